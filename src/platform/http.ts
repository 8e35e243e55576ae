// Same-origin HTTP. Tests replace `http.fetch`.
export const http = {
  fetch: (input: string, init?: RequestInit): Promise<Response> => globalThis.fetch(input, init),
};
