// Ports of one end-to-end run. E2E_PORT_BASE lets two runs on one machine keep apart.
const base = Number(process.env.E2E_PORT_BASE ?? 4311);

export const EXCHANGE_PORT = base;
export const WEB_PORT = base + 1;
export const EXCHANGE = `http://127.0.0.1:${EXCHANGE_PORT}`;
/** The development server, whose React build reports its warnings on the console. */
export const DEV_WEB_PORT = base + 2;
export const DEV_WEB = `http://127.0.0.1:${DEV_WEB_PORT}`;
