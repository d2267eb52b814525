/** The connect button's look per state, and the curves of its looping motion. */

export type ConnectMode = 'connected' | 'connecting' | 'idle';

/** One cycle of the waves and the breathing ring. */
export const glowCycleMs = 2200;

export interface ConnectLook {
  gradient: readonly [string, string];
  ring: string;
  wave: string;
  /** How far a wave grows beyond 0.94 of the button's outer size. */
  k: number;
  /** A wave's opacity as it starts. */
  a: number;
  glow: number;
  /** How far the ring breathes out beyond 0.99. */
  breath: number;
  icon: 'power' | 'sync' | 'flash';
}

const red = '#EF4444';
const blue = '#2563EB';

export const connectLooks: Record<ConnectMode, ConnectLook> = {
  connected: {
    gradient: ['#EF4444', '#B42318'],
    ring: 'rgba(239, 68, 68, 0.24)',
    wave: red,
    k: 0.34,
    a: 0.22,
    glow: 0.16,
    breath: 0.07,
    icon: 'power',
  },
  connecting: {
    gradient: ['#2563EB', '#1D4ED8'],
    ring: 'rgba(37, 99, 235, 0.26)',
    wave: blue,
    k: 0.31,
    a: 0.2,
    glow: 0.16,
    breath: 0.062,
    icon: 'sync',
  },
  idle: {
    gradient: ['#3C83F6', '#2563EB'],
    ring: 'rgba(60, 131, 246, 0.14)',
    wave: blue,
    k: 0.29,
    a: 0.18,
    glow: 0.12,
    breath: 0.062,
    icon: 'flash',
  },
};

const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;
const easeInOutCubic = (x: number) => (x < 0.5 ? 4 * x ** 3 : 1 - (-2 * x + 2) ** 3 / 2);

/** A wave's scale at phase `x` (0 to 1) of its cycle. */
export const waveScaleAt = (look: ConnectLook, x: number) => 0.94 + easeOutCubic(x) * look.k;

/** A wave's opacity at phase `x`: it fades as it grows. */
export const waveOpacityAt = (look: ConnectLook, x: number) => (1 - easeOutCubic(x)) ** 2 * look.a;

/** The ring's scale at phase `x`: out and back within the cycle. */
export const breathScaleAt = (look: ConnectLook, x: number) =>
  0.99 + easeInOutCubic(1 - Math.abs(2 * x - 1)) * look.breath;

/** Points at which the curves are sampled for a platform's animation driver. */
export const motionSamples = 24;

/** The phases 0, 1/n, …, 1. */
export const samplePhases = Array.from({ length: motionSamples + 1 }, (_, i) => i / motionSamples);
