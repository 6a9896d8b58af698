// The demo company of the fake exchange. Everything here is made up.

export interface DemoUser {
  readonly id: string;
  /** What is typed as the user name at the password sign-in. */
  readonly username: string;
  readonly password: string;
  readonly name: string;
  readonly surname: string;
  /** The number that signs in by SMS code. */
  readonly mobile: string;
  /** When set, the password sign-in answers 402 until this code is sent as "tfa". */
  readonly tfaCode: string | null;
}

export interface DemoCompany {
  readonly id: string;
  readonly name: string;
  /** The alias typed at the single sign-on. */
  readonly ssoAlias: string;
}

export const DEMO_COMPANY: DemoCompany = { id: '1', name: 'Tovik Demo AB', ssoAlias: 'demo' };

export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: '1001',
    username: 'anna@demo.tovik',
    password: 'demo1234',
    name: 'Anna',
    surname: 'Lindqvist',
    mobile: '+46701234501',
    tfaCode: null,
  },
  {
    id: '1002',
    username: 'erik@demo.tovik',
    password: 'demo1234',
    name: 'Erik',
    surname: 'Holm',
    mobile: '+46701234502',
    tfaCode: '424242',
  },
];

/** The user the single sign-on of the demo company signs in. */
export const DEMO_SSO_USER_ID = '1001';

/** The OAuth client ids the app sends. */
export const DEMO_CLIENT_IDS: ReadonlySet<string> = new Set([
  'qarn.iphone.app',
  'qarn.android.app',
]);

export function demoUserByUsername(username: string): DemoUser | undefined {
  return DEMO_USERS.find((u) => u.username === username.trim().toLowerCase());
}

export function demoUserByMobile(number: string): DemoUser | undefined {
  const digits = number.replace(/[^\d+]/g, '');
  return DEMO_USERS.find((u) => u.mobile === digits);
}

export function demoUserById(id: string): DemoUser | undefined {
  return DEMO_USERS.find((u) => u.id === id);
}
