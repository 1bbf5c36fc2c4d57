/** One question of the FAQ page and its answer. */
export class FAQ {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}
}
