import ipaddr from "ipaddr.js";

// What an address is, by the special ranges ipaddr.js names ("private", "loopback", "reserved"
// for documentation and benchmarking, "6to4", "teredo" …) and one it leaves out; "unicast" is a
// public address. IPv4 carried inside IPv6 (mapped, or behind the well-known NAT64 prefix) is
// judged as that IPv4 address, which is where a connection to it leads.

type Address = ipaddr.IPv4 | ipaddr.IPv6;

// IPv4-compatible addresses (::a.b.c.d), deprecated, which ipaddr.js takes for public ones.
const IPV4_COMPATIBLE = ipaddr.IPv6.parseCIDR("::/96");
const NAT64 = ipaddr.IPv6.parseCIDR("64:ff9b::/96");
const MAPPED = ipaddr.IPv6.parseCIDR("::ffff:0:0/96");

// The IPv4 address an IPv6 one stands for, if any.
function carried(address: Address): ipaddr.IPv4 | null {
  if (!(address instanceof ipaddr.IPv6)) return null;
  if (!address.match(MAPPED) && !address.match(NAT64)) return null;
  const [, , , , , , high, low] = address.parts;
  return new ipaddr.IPv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
}

function parsed(text: string): Address | null {
  try {
    return ipaddr.parse(text.replace(/^\[|\]$/g, ""));
  } catch {
    return null;
  }
}

function rangeOfParsed(address: Address): string {
  const inside = carried(address);
  if (inside) return inside.range();
  const range = address.range();
  if (range === "unicast" && address instanceof ipaddr.IPv6 && address.match(IPV4_COMPATIBLE)) {
    return "ipv4Compatible";
  }
  return range;
}

/** The special range an address lies in, "unicast" for a public one; null for no address. */
export function addressRange(text: string): string | null {
  const address = parsed(text);
  return address ? rangeOfParsed(address) : null;
}

/** Whether an address is a public one, which the internet reaches and nothing of ours hides. */
export function isPublicAddress(text: string): boolean {
  return addressRange(text) === "unicast";
}

// The networks that a trusted proxy's range may lie in: every address of each is one the
// classification above holds not public, and no client on the internet speaks from any (unlike
// 6to4's or Teredo's, which stand for clients anywhere).
const PROXY_NETWORKS = [
  "10.0.0.0/8",
  "100.64.0.0/10",
  "127.0.0.0/8",
  "169.254.0.0/16",
  "172.16.0.0/12",
  "192.0.2.0/24",
  "192.168.0.0/16",
  "198.18.0.0/15",
  "198.51.100.0/24",
  "203.0.113.0/24",
  "::1/128",
  "fc00::/7",
  "fe80::/10",
  "2001:db8::/32",
].map((network) => ipaddr.parseCIDR(network));

export const PROXY_NETWORK_NAMES = PROXY_NETWORKS.map(
  ([base, bits]) => `${base.toString()}/${bits}`,
);

/**
 * Whether a range ("address/prefix") holds any address outside the networks a proxy may be in. A
 * single address, with or without a full prefix, holds one machine, public or not: never a range.
 */
export function coversPublicAddresses(text: string, prefix: number): boolean {
  let address = parsed(text);
  if (!address) return true;
  if (prefix === (address.kind() === "ipv4" ? 32 : 128)) return false;
  const inside = carried(address);
  if (inside && prefix >= 96) {
    address = inside;
    prefix -= 96;
  }
  // A range lies within a network when it is no wider and its first address is in it.
  return !PROXY_NETWORKS.some(
    ([network, bits]) =>
      network.kind() === address.kind() && bits <= prefix && address.match(network, bits),
  );
}
