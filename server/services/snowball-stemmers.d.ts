// The Snowball stemmers ship no types of their own.
declare module 'snowball-stemmers' {
  interface Stemmer { stem(word: string): string }
  export function newStemmer(language: string): Stemmer;
  export function algorithms(): string[];
}
