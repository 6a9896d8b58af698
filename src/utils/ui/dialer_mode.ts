/** What the dial pad is opened for: calling a number, sending tones on a call, or a transfer. */
export const DialerMode = {
  DEFAULT: 'DEFAULT',
  DTMF: 'DTMF',
  TRANSFER: 'TRANSFER',
} as const;
export type DialerMode = (typeof DialerMode)[keyof typeof DialerMode];
