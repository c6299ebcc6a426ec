/** A JSON value as the database stores it and the rules see it. */
export type Json = null | boolean | number | string | { [key: string]: Json };
