// Which addresses are public: what a push may reach, and what a trusted proxy's range may not hold.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import ipaddr from "ipaddr.js";

import {
  addressRange,
  coversPublicAddresses,
  isPublicAddress,
  PROXY_NETWORK_NAMES,
} from "../src/domain/addressRanges";

describe("an address", () => {
  // One of each range, then IPv4 inside IPv6 in each form.
  const cases: [string, string | null][] = [
    ["8.8.8.8", "unicast"],
    ["2606:4700::1111", "unicast"],
    ["0.1.2.3", "unspecified"],
    ["10.1.2.3", "private"],
    ["172.31.255.1", "private"],
    ["192.168.0.1", "private"],
    ["100.64.0.1", "carrierGradeNat"],
    ["127.0.0.2", "loopback"],
    ["169.254.169.254", "linkLocal"],
    ["192.0.0.8", "reserved"],
    ["192.0.2.2", "reserved"],
    ["198.51.100.7", "reserved"],
    ["203.0.113.9", "reserved"],
    ["198.19.0.1", "reserved"],
    ["192.88.99.1", "reserved"],
    ["240.0.0.1", "reserved"],
    ["192.31.196.1", "as112"],
    ["192.52.193.1", "amt"],
    ["224.0.0.1", "multicast"],
    ["255.255.255.255", "broadcast"],
    ["::", "unspecified"],
    ["::1", "loopback"],
    ["fe80::1%eth0", "linkLocal"],
    ["fd12:3456::1", "uniqueLocal"],
    ["fec0::1", "deprecatedSiteLocal"],
    ["ff02::1", "multicast"],
    ["100::1", "discard"],
    ["2001:db8::2", "reserved"],
    ["3fff::1", "reserved"],
    ["2001:2::1", "benchmarking"],
    ["2001::1", "teredo"],
    ["2002:c000:202::1", "6to4"],
    ["2002:808:808::1", "6to4"],
    ["64:ff9b:1::a00:1", "rfc6052"],
    ["::ffff:0:a00:1", "rfc6145"],
    ["::c000:202", "ipv4Compatible"],
    ["::808:808", "ipv4Compatible"],
    ["::ffff:10.0.0.1", "private"],
    ["::ffff:c000:202", "reserved"],
    ["::ffff:127.0.0.1", "loopback"],
    ["::ffff:8.8.8.8", "unicast"],
    ["64:ff9b::c000:202", "reserved"],
    ["64:ff9b::a9fe:a9fe", "linkLocal"],
    ["64:ff9b::808:808", "unicast"],
    ["[2001:db8::1]", "reserved"],
    ["not an address", null],
    ["", null],
  ];
  for (const [address, range] of cases) {
    it(`${address || "(empty)"} lies in ${range ?? "nothing"}`, () => {
      assert.equal(addressRange(address), range);
      assert.equal(isPublicAddress(address), range === "unicast");
    });
  }
});

describe("the networks a trusted proxy's range may lie in", () => {
  it("hold no public address, first to last", () => {
    for (const network of PROXY_NETWORK_NAMES) {
      const cidr = ipaddr.parseCIDR(network);
      const bounds =
        cidr[0].kind() === "ipv4"
          ? [
              ipaddr.IPv4.networkAddressFromCIDR(network),
              ipaddr.IPv4.broadcastAddressFromCIDR(network),
            ]
          : [
              ipaddr.IPv6.networkAddressFromCIDR(network),
              ipaddr.IPv6.broadcastAddressFromCIDR(network),
            ];
      for (const bound of bounds) assert.equal(isPublicAddress(bound.toString()), false, network);
    }
  });

  const ranges: [string, boolean][] = [
    ["10.0.0.0/8", false],
    ["10.20.0.0/16", false],
    ["::ffff:10.0.0.0/104", false],
    ["10.0.0.0/7", true],
    ["::ffff:0:0/96", true],
    ["2002::/16", true],
    ["2001::/32", true],
    ["64:ff9b::/96", true],
    ["8.8.8.8/32", false],
  ];
  for (const [range, covers] of ranges) {
    it(`${range} ${covers ? "holds" : "holds no"} public addresses`, () => {
      const [address, prefix] = range.split("/");
      assert.equal(coversPublicAddresses(address, Number(prefix)), covers);
    });
  }
});
