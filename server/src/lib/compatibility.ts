/**
 * Red-cell compatibility: a donor may give when the donor's cells carry no A, B or RhD antigen
 * that the recipient lacks.
 */
function antigens(group: string): Set<string> {
  const match = /^(AB|A|B|O)([+-])$/.exec(group);
  if (!match) throw new Error(`unknown blood group ${group}`);
  const [, abo, rh] = match;
  const set = new Set<string>();
  if (abo === 'A' || abo === 'AB') set.add('A');
  if (abo === 'B' || abo === 'AB') set.add('B');
  if (rh === '+') set.add('D');
  return set;
}

export function canDonate(donor: string, recipient: string): boolean {
  const needed = antigens(recipient);
  return [...antigens(donor)].every((antigen) => needed.has(antigen));
}
