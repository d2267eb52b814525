import type { PermissionsPlugin } from '../../src/plugins/permissions';

/** The desktop asks for nothing: the host's files are its own. */
export const nodePermissions = {
  status: async (_permission: number) => 'granted' as const,
  request: async (_permission: number) => 'granted' as const,
} satisfies PermissionsPlugin;
