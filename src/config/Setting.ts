import { RANDOM_NAME_LENGTH } from './constants';

const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

export const Setting = {
  /** "2022-07-05 10:00:00" gives "05/07/2022": the date part, pieces kept as written. */
  getDate(text: string): string {
    const [datePart = ''] = text.split(' ');
    const [year = '', month = '', day = ''] = datePart.split('-');
    return `${day}/${month}/${year}`;
  },

  /**
   * Fifteen letters and digits, for naming downloaded files. Uniqueness, not secrecy, is the point,
   * so an ordinary generator will do; `random` is there for tests.
   */
  generateRandomString(random: () => number = Math.random): string {
    let out = '';
    for (let i = 0; i < RANDOM_NAME_LENGTH; i++) out += ALPHABET[Math.floor(random() * ALPHABET.length)];
    return out;
  },
};
