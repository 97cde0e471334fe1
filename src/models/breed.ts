import { asObject, optStr, reqInt, reqStr } from '../lib/json';

/** One breed of a pet type, as the breed picker lists it. */
export class Breed {
  constructor(
    readonly id: number,
    /** shown in the picker and stored as the pet's breed */
    readonly name: string,
    /** upper-case initials of the name's pronunciation, for the picker's search */
    readonly initials: string | null,
  ) {}

  /** "type" must be a text, though its value is not kept: a row without it is not a breed. */
  static fromJson(this: void, map: unknown): Breed {
    const o = asObject(map, 'Breed');
    const breed = new Breed(reqInt(o, 'id'), reqStr(o, 'name'), optStr(o, 'initials'));
    reqStr(o, 'type');
    return breed;
  }
}
