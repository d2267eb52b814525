/**
 * Builds the URL paths under which the route modules register their handlers; some entries are
 * prefixes to which a handler appends a parameter, such as the id after vpnAccess or the name
 * after download.
 */
const P = '/velunaxisvpn';
/**
 * Built on P, so changing P moves these paths as well.
 */
const T = `${P}/tarnlink`;

/** The management server's endpoint paths. */
export const API = {
  login: `${P}/vpn/login`,
  logout: `${T}/user/vpn/loginout`,
  keepAlive: `${T}/keepalive/client`,
  terminalSystem: `${T}/terminal/system`,
  routes: `${T}/accessdevice/client`,
  vpnAccess: `${T}/accessdevice/dialin/login/restriction`,
  otpInfo: `${T}/twofactorauth/info`,
  otpCheck: `${T}/twofactorauth/check`,
  security: `${T}/user/vpn/security/check`,
  functionStatus: `${T}/project/setting/vpn/get`,
  appTypes: `${T}/zerotrustapptype/user/list`,
  activeConnections: `${T}/zerotrustpolicy/client/conn`,
  templateList: `${T}/zerotrustpolicy/template/client/list`,
  templateAdd: `${T}/zerotrustpolicy/template/client/add`,
  templateDelete: `${T}/zerotrustpolicy/template/client/delete`,
  knock: `${T}/zerotrustpolicy/check`,
  version: `${T}/common/client/version`,
  download: `${P}/download`,
} as const;
