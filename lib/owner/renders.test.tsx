import { act, render, waitFor } from "@testing-library/react-native";
import { memo } from "react";

import { AppProviders } from "../../test-utils/AppProviders";
import { scriptBackend } from "../../test-utils/backend";
import { memoryStore } from "../../test-utils/memoryStore";
import { aProfile, alertsCar, anAlert } from "../../test-utils/ownerRecords";
import { SESSION_KEY } from "../session";
import { useFeed } from "./FeedStore";
import type { FeedStore } from "./FeedStore";
import { OwnerDataProvider } from "./OwnerDataProvider";
import { useProfile } from "./ProfileStore";
import type { ProfileStore } from "./ProfileStore";

// The alerts' car among the profile's, so that no reload takes their alerts out.
const profileOf = (replyCount: number) => aProfile([alertsCar()], { replyCount });

// How often each kind of reader was drawn, and the stores as the last draw saw them.
const drawn = { profile: 0, feed: 0 };
const seen: { profile?: ProfileStore; feed?: FeedStore } = {};

const ProfileReader = memo(function ProfileReader() {
  seen.profile = useProfile();
  drawn.profile += 1;
  return null;
});

const FeedReader = memo(function FeedReader() {
  seen.feed = useFeed();
  drawn.feed += 1;
  return null;
});

async function quietly(reload: () => Promise<void>) {
  let done = false;
  act(() => void reload().then(() => (done = true)));
  await waitFor(() => expect(done).toBe(true));
}

it("draws, for a quiet reload, only the readers of what changed", async () => {
  memoryStore.values.set(SESSION_KEY, "tok-1");
  const backend = scriptBackend({
    "GET /api/me": { body: profileOf(1) },
    "GET /api/alerts": { body: { alerts: [anAlert("a"), anAlert("b")] } },
  });
  render(
    <AppProviders>
      <OwnerDataProvider>
        <ProfileReader />
        <FeedReader />
      </OwnerDataProvider>
    </AppProviders>,
  );
  await waitFor(() => expect(seen.feed).toBeDefined());
  await quietly(() => seen.profile!.loadProfile());
  await quietly(() => seen.feed!.loadAlerts());

  const draws = async (reload: () => Promise<void>) => {
    const before = { ...drawn };
    await quietly(reload);
    return { profile: drawn.profile - before.profile, feed: drawn.feed - before.feed };
  };
  expect(await draws(() => seen.profile!.refreshProfile())).toEqual({ profile: 0, feed: 0 });
  expect(await draws(() => seen.feed!.refreshAlerts())).toEqual({ profile: 0, feed: 0 });

  backend.on("GET /api/me", { body: profileOf(2) });
  expect(await draws(() => seen.profile!.refreshProfile())).toEqual({ profile: 1, feed: 0 });
  backend.on("GET /api/alerts", { body: { alerts: [anAlert("c"), anAlert("a"), anAlert("b")] } });
  expect(await draws(() => seen.feed!.refreshAlerts(["c"]))).toEqual({ profile: 0, feed: 1 });
});
