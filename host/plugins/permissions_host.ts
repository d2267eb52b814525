import type { PermissionsPlugin } from '../../src/plugins/permissions';

/** The desktop asks for nothing: the host's files are its own. */
export const permissionsHost = {
  status: async () => 'granted',
  request: async () => 'granted',
} satisfies PermissionsPlugin;
