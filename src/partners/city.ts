// The chosen city, kept under `orvana_city`: an empty text or no key means every city.
import { store } from '../platform/storage';
import { CITY_KEY } from './catalog-data';

export const savedCity = (): string => store.get(CITY_KEY) ?? '';
export const saveCity = (city: string): void => store.set(CITY_KEY, city);
