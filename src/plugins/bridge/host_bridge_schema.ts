import { defineBridgeSchema } from './schema';

/** Every method and event the desktop host offers the web build. */
export const hostBridgeSchema = defineBridgeSchema({
  methods: {},
  events: {},
});

export type HostBridgeSchema = typeof hostBridgeSchema;
