// Things held at once (open streams, sockets waiting for their token), counted by client group
// and in all. `take` answers how to let one go, or null when the group or the whole is at its
// bound; letting go twice counts once.
export function heldCounts({ perGroup, total = Infinity }: { perGroup: number; total?: number }) {
  const byGroup = new Map<string, number>();
  let all = 0;
  return {
    take(group: string): (() => void) | null {
      const held = byGroup.get(group) ?? 0;
      if (held >= perGroup || all >= total) return null;
      byGroup.set(group, held + 1);
      all += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        all -= 1;
        const left = (byGroup.get(group) ?? 1) - 1;
        if (left > 0) byGroup.set(group, left);
        else byGroup.delete(group);
      };
    },
  };
}
