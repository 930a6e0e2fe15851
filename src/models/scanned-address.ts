/** One saved stop. `id` is absent until the stop has been stored and read back. */
export class ScannedAddress {
  constructor(
    readonly address: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly id?: number,
  ) {}
}
