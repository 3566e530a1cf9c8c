// Bodies and replies of the marketplace API, shared by the app (type-only imports) and the server.
// Field order in each body type is the order in which the app sends the fields.

/** The reply form of every endpoint. `response` is 1 on success; the app also accepts "1" and true. */
export interface Envelope {
  response: 0 | 1;
  msg: string;
}

/** The signed-in shopper, as `check` returns it. Kept whole by the app, unknown fields included. */
export interface UserRecord {
  id: number;
  name: string;
  lname: string;
  dname: string;
  email: string;
  mobile: string;
  city: string;
  cityid: number;
}

export interface CityEntry {
  id: number;
  name: string;
}

export interface LoginParam {
  mobilenumber: string | number;
  City: string;
}

export interface RegisterParam {
  fname: string;
  lname: string;
  email: string;
  mobile: string | number;
}

/** Every endpoint under `api/`: what the app posts and what the server answers. */
export interface Endpoints {
  check: { body: { token: string }; reply: Envelope & { user?: UserRecord } };
  getcities: { body: Record<string, never>; reply: Envelope & { cities: CityEntry[] } };
  login: { body: { param: LoginParam }; reply: Envelope & { token?: string } };
  checkotp: { body: { otp: string; token: string }; reply: Envelope };
  resentotp: { body: { token: string }; reply: Envelope };
  register: { body: { param: RegisterParam }; reply: Envelope & { token?: string } };
}

export type Endpoint = keyof Endpoints;
export type BodyOf<E extends Endpoint> = Endpoints[E]['body'];
export type ReplyOf<E extends Endpoint> = Endpoints[E]['reply'];

/** One message of the development SMS outbox (`GET /dev/sms-outbox`). */
export interface OutboxMessage {
  mobile: string;
  code: string;
  text: string;
  at: string;
}
