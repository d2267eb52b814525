/*
 * Hands a signed-in user's one-time-password secret out together with its version number, and lets
 * a client ask whether the version it holds is still current.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError, success } from '../envelope';
import { integerText } from '../input';
import type { DevServerState } from '../state';
import { API } from './paths';

export function registerOtpRoutes(app: FastifyInstance, state: DevServerState): void {
  app.get(API.otpInfo, async (request) => {
    const { user } = state.authenticate(request.headers.authorization);
    return success({ version: user.otp.version, secret_base32: user.otp.secret_base32 });
  });

  app.post<{ Params: { version: string } }>(`${API.otpCheck}/:version`, async (request) => {
    const { user } = state.authenticate(request.headers.authorization);
    const version = integerText(request.params.version, 'version');
    // Once the user is at version 2, a check of version 1 is refused with code 4002, still under
    // HTTP 200.
    if (version !== user.otp.version) throw new ApiError(4002, 'OTP 密钥已更新,请重新获取');
    return success();
  });
}
