// Code-to-label tables of the car fields (the edit sheets, the web car cards, the app dashboard and market).

export const engineMap: Readonly<Record<string, string>> = {
  petrol: 'Бензин', diesel: 'Дизель', hybrid: 'Гибрид', electric: 'Электро', gas: 'Газ',
};

export const transMap: Readonly<Record<string, string>> = {
  automatic: 'АКПП', manual: 'МКПП', cvt: 'Вариатор', robot: 'Робот',
};

export const bodyMap: Readonly<Record<string, string>> = {
  sedan: 'Седан', crossover: 'Кроссовер', hatchback: 'Хэтчбек', wagon: 'Универсал',
  suv: 'Внедорожник', coupe: 'Купе', minivan: 'Минивэн', pickup: 'Пикап',
};

/** The label of a code; a code the table does not hold as stored; "—" when empty. */
export function mapLabel(map: Readonly<Record<string, string>>, code: unknown): string {
  if (code === null || code === undefined || String(code).trim() === '') return '—';
  const key = String(code);
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : key;
}
