// The colleague list as the large company's fake exchange answers it, for the benchmarks that
// fill the app's holders with it.
import { startFakeExchange } from '../fake-exchange/server';

/** The reply text of GET /company/users in a 5,000-colleague company, signed in as Anna. */
export async function largeCompanyUsersText(): Promise<string> {
  const exchange = await startFakeExchange({ port: 0, company: { size: 'large' } });
  try {
    const grant = await fetch(`${exchange.url}/oauth2/user-credentials`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'password',
        client_id: 'qarn.android.app',
        username: 'anna@demo.tovik',
        password: 'demo1234',
        tfa: '',
      }),
    }).then((r) => r.json() as Promise<{ access_token: string }>);
    return await fetch(`${exchange.url}/company/users`, {
      headers: { authorization: `Bearer ${grant.access_token}` },
    }).then((r) => r.text());
  } finally {
    await exchange.close();
  }
}
