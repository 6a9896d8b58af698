// Ports of one end-to-end run. E2E_PORT_BASE lets two runs on one machine keep apart; inside a
// run each Playwright worker has a slot of ten ports with a fake exchange and web servers of its
// own, so workers never share exchange state.
const base = Number(process.env.E2E_PORT_BASE ?? 4311);

export interface SlotPorts {
  exchange: number;
  web: number;
  /** The development server, whose React build reports its warnings on the console. */
  devWeb: number;
}

export function slotPorts(slot: number): SlotPorts {
  const first = base + slot * 10;
  return { exchange: first, web: first + 1, devWeb: first + 2 };
}

/** Set by Playwright in each worker; the runner itself and tools outside a run use slot 0. */
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const ports = slotPorts(slot);

export const EXCHANGE_PORT = ports.exchange;
export const WEB_PORT = ports.web;
export const EXCHANGE = `http://127.0.0.1:${EXCHANGE_PORT}`;
export const DEV_WEB_PORT = ports.devWeb;
export const DEV_WEB = `http://127.0.0.1:${DEV_WEB_PORT}`;
