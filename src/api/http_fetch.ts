/** The platform's fetch, handed in so that the service client and the engine host channel can be tested. */
export type HttpFetch = (input: string, init: RequestInit) => Promise<Response>;
