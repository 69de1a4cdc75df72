import { BlockList, isIPv4, isIPv6 } from "node:net";

// The eight groups of an IPv6 address, an IPv4 tail counted as two.
function ipv6Groups(address: string): string[] {
  const [head, tail = null] = address.split("::");
  const part = (text: string | null) => (text ? text.split(":") : []);
  const expand = (groups: string[]) =>
    groups.flatMap((group) => {
      if (!isIPv4(group)) return [group.padStart(4, "0")];
      const [a, b, c, d] = group.split(".").map(Number);
      return [
        ((a << 8) | b).toString(16).padStart(4, "0"),
        ((c << 8) | d).toString(16).padStart(4, "0"),
      ];
    });
  const left = expand(part(head));
  const right = tail === null ? [] : expand(part(tail));
  const zeros = Array<string>(8 - left.length - right.length).fill("0000");
  return [...left, ...(tail === null ? [] : zeros), ...right];
}

// A proxy may forward the client's port ("198.51.100.7:8080") or an IPv6 address in brackets
// ("[2001:db8::1]", "[2001:db8::1]:443"): the client is the address alone.
function withoutPort(address: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (bracketed) return bracketed[1];
  const ipv4 = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(address);
  return ipv4 ? ipv4[1] : address;
}

// What one client counts as: an IPv4 address, or the /64 network of an IPv6 one, which a single
// subscriber usually holds whole. IPv4 written as IPv6 counts as IPv4.
export function clientGroup(address: string): string {
  const bare = withoutPort(address.trim()).replace(/%.*$/, "").toLowerCase();
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return bare;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 6).join(":") === "0000:0000:0000:0000:0000:ffff") {
    const [high, low] = groups.slice(6).map((group) => parseInt(group, 16));
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join(".");
  }
  return `${groups.slice(0, 4).join(":")}::/64`;
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet("127.0.0.0", 8, "ipv4");
LOOPBACK.addAddress("::1", "ipv6");

/** Whether the client is this machine itself (127.0.0.0/8, ::1, or IPv4 loopback as IPv6). */
export function isLoopback(address: string): boolean {
  const group = clientGroup(address);
  if (isIPv4(group)) return LOOPBACK.check(group, "ipv4");
  const bare = withoutPort(address.trim()).replace(/%.*$/, "");
  return isIPv6(bare) && LOOPBACK.check(bare, "ipv6");
}
