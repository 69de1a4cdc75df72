import { BlockList, isIPv4 } from "node:net";

// Networks that no client on the internet speaks from: private, shared, loopback and link-local
// ranges, and those set aside for documentation and benchmarks.
const PRIVATE_NETWORKS: [string, number][] = [
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.2.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
  ["2001:db8::", 32],
];

const networks = PRIVATE_NETWORKS.map(([address, prefix]) => {
  const family = isIPv4(address) ? ("ipv4" as const) : ("ipv6" as const);
  const list = new BlockList();
  list.addSubnet(address, prefix, family);
  return { family, prefix, list };
});

/**
 * Whether a range ("address/prefix") holds any address outside the private networks. A single
 * address, with or without a full prefix, holds one machine, public or not: never a range.
 */
export function coversPublicAddresses(address: string, prefix: number): boolean {
  const family = isIPv4(address) ? "ipv4" : "ipv6";
  if (prefix === (family === "ipv4" ? 32 : 128)) return false;
  // A range lies within a network when it is no wider and one of its addresses is in it.
  return !networks.some(
    (network) =>
      network.family === family && network.prefix <= prefix && network.list.check(address, family),
  );
}
