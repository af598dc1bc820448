/** Phones draw a field's floating label over its outline without cutting it. */
export function giveFieldLabelsRoom(): void {}
