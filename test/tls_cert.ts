// One maker of throwaway certificates serves the dev server and the tests.
export { makeSelfSignedCertificate, type SelfSignedCertificate } from '../devserver/tls';
