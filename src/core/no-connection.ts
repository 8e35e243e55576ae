// What the owner reads whenever a call got no answer at all, in every edition. A file of its own,
// without imports, so that the browser tests check the pages against the same text.
export const NO_CONNECTION = 'Нет соединения с сервером. Проверьте интернет.';
