// The integration tests run the app's code on the test exchange's clock: this process's date
// starts at the instant the in-process exchanges start at (FAKE_EXCHANGE_NOW, else the default
// test instant), so that what the code takes for "now" and "today" matches the exchange's.
import { shiftDate, testInstant } from '../../fake-exchange/clock';

shiftDate(testInstant().getTime() - Date.now());
