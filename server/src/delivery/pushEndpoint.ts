import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from "node:dns";
import { isIP } from "node:net";

import { addressRange, isPublicAddress } from "../domain/addressRanges";
import type { WebPushSettings } from "./webPushSettings";

// A browser's subscription names where its pushes go, and an owner may send any address there:
// only the push services' own hosts are taken, and never one that leads into a network of ours.
type EndpointRules = Pick<WebPushSettings, "hosts" | "allowLoopback">;

export type Resolve = (host: string) => Promise<LookupAddress[]>;

const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "[::1]"]);
const MAX_ENDPOINT_LENGTH = 2048;

/** Whether pushes may be sent to this address: a public one, or loopback when allowed. */
export function isPushAddress(address: string, allowLoopback: boolean): boolean {
  return isPublicAddress(address) || (allowLoopback && addressRange(address) === "loopback");
}

function hostListed(host: string, hosts: string[]): boolean {
  return hosts.some((entry) =>
    entry.startsWith("*.") ? host.endsWith(entry.slice(1)) : host === entry,
  );
}

const systemResolve: Resolve = (host) =>
  new Promise((resolve, reject) =>
    dnsLookup(host, { all: true }, (error, addresses) =>
      error ? reject(error) : resolve(addresses),
    ),
  );

/**
 * Why an endpoint is refused, or null when it may be registered: an https address on a listed
 * push service's host whose every address is public; under `allowLoopback`, also this machine.
 */
export async function endpointRefusal(
  endpoint: string,
  rules: EndpointRules,
  resolve: Resolve = systemResolve,
): Promise<string | null> {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return "too long";
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return "not an address";
  }
  if (url.username || url.password || url.hash) return "not a push service's address";
  const loopback = rules.allowLoopback && LOOPBACK_NAMES.has(url.hostname);
  if (url.protocol !== "https:" && !(loopback && url.protocol === "http:")) return "not https";
  if (!loopback && !hostListed(url.hostname, rules.hosts)) return "not a known push service";
  const host = url.hostname.replace(/^\[|\]$/g, "");
  let addresses: LookupAddress[];
  try {
    addresses = isIP(host) ? [{ address: host, family: isIP(host) }] : await resolve(host);
  } catch {
    return "its host does not resolve";
  }
  if (addresses.length === 0) return "its host does not resolve";
  return addresses.every(({ address }) => isPushAddress(address, rules.allowLoopback))
    ? null
    : "its host leads into a private network";
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for the connection that sends a push: the name is resolved again as it is
 * connected to, so a host that has since come to point into a private network is not reached.
 */
export function pushLookup(allowLoopback: boolean) {
  return (host: string, options: LookupOptions, callback: LookupCallback): void => {
    dnsLookup(host, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const usable = addresses.filter(({ address }) => isPushAddress(address, allowLoopback));
      if (usable.length === 0) {
        const refused: NodeJS.ErrnoException = new Error(`${host} leads into a private network`);
        refused.code = "EPUSHADDRESS";
        return callback(refused, []);
      }
      if (options.all) return callback(null, usable);
      callback(null, usable[0].address, usable[0].family);
    });
  };
}
