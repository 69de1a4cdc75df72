/*
 * Shows one alert, found by the id in the route, with its reply and report sections. The lookup
 * state from useFoundAlert chooses what is drawn: loading, a failed load with retry, not found, or
 * the alert itself. A reply goes out through the backend and is then recorded on the alert already
 * held, while a report sets a local flag and refreshes the feed. Both share one message line, so
 * starting either request clears what the other left there.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";

import { isolated } from "../../common/text";
import {
  UNDATED,
  cairoClock,
  cairoDay,
  instantOf,
  isLateNightInCairo,
} from "../../lib/alerts/cairoTime";
import { replyTextProblem, trimReplyText } from "../../lib/alerts/presets";
import { errorMessage } from "../../ui/i18n/errorMessage";
import { useFeed } from "../../lib/owner";
import type { Alert } from "../../lib/owner";
import { routeParam } from "../../lib/routeParam";
import { useSession } from "../../lib/session";
import { failed, succeeded } from "../../ui/haptics";
import { useI18n } from "../../ui/i18n";
import { alertPresetKey } from "../../ui/i18n/presetKeys";
import {
  BackLink,
  Button,
  Card,
  Heading,
  Loading,
  Notice,
  Row,
  Screen,
  Small,
  Title,
} from "../../ui/kit";
import { AlertBadges } from "./AlertBadges";
import { reportAlert, sendReply, tellSeen } from "./api";
import type { ReplyBody } from "./api";
import { ReplySection } from "./ReplySection";
import { ReportSection } from "./ReportSection";
import { useFoundAlert } from "./useFoundAlert";

/** Back to the feed tab: down the stack to the tabs when they lie below, else in place. */
function useBackToFeed() {
  const router = useRouter();
  return () => router.dismissTo("/alerts");
}

/**
 * An alert whose time can't be read gets the UNDATED text, so the day and clock helpers are not
 * handed null.
 */
function sentAt(alert: Alert, locale: string): string {
  const instant = instantOf(alert.createdAt);
  if (instant === null) return UNDATED;
  return `${cairoDay(instant)} · ${cairoClock(instant, locale)}`;
}

export default function AlertScreen() {
  const { t, locale } = useI18n();
  const { request } = useSession();
  const { loadAlerts } = useFeed();
  // The router may give one string, a list or nothing for the parameter. With an empty id, send
  // and report return at once.
  const id = routeParam(useLocalSearchParams<{ id?: string | string[] }>().id);
  const { alert, lookup, error, retry, recordReply, reload } = useFoundAlert(id);
  const backToFeed = useBackToFeed();

  // Told once for each alert the screen shows; the answer is not looked at.
  const toldSeen = useRef<string | null>(null);
  // Undefined until the lookup has an alert; the effect then runs again because this value
  // changes.
  const shownId = alert?.id;
  useEffect(() => {
    if (!shownId || toldSeen.current === shownId) return;
    // Set before the request, so a new `request` function running the effect again does not tell
    // twice. Just the last id is kept: showing a, b, then a again tells three times.
    toldSeen.current = shownId;
    void tellSeen(request, shownId);
  }, [shownId, request]);

  const [draft, setDraft] = useState("");
  const [message, setMessage] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [reporting, setReporting] = useState(false);
  const [reported, setReported] = useState(false);
  // Read at the moment of a press, before the busy flags have been drawn.
  const sendingNow = useRef(false);
  // Separate from the reply's flag, so a reply in flight does not block a report.
  const reportingNow = useRef(false);

  const send = async (body: ReplyBody) => {
    // Two quick presses can both see `sending` as false in the same render; the ref already holds
    // true for the second.
    if (!id || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setMessage(null);
    const result = await sendReply(request, id, body);
    if (result.ok) {
      const createdAt = new Date().toISOString();
      // The stored reply has the shape of what was sent, text or preset, stamped with the device's
      // clock rather than a time from the backend.
      recordReply("text" in body ? { text: body.text, createdAt } : { ...body, createdAt });
      setDraft("");
    } else {
      setMessage(errorMessage(result.error, t));
      // The backend holds a reply already: load it into view.
      if (result.error.code === "alreadyReplied") await reload();
    }
    // Reached after any reload above has finished, so the controls stay busy until the reply
    // already held has been asked for.
    sendingNow.current = false;
    setSending(false);
  };

  const sendText = () => {
    // A problem is the last part of an `errors.` text key, and it ends the press before any
    // request.
    const problem = replyTextProblem(draft);
    if (problem) return setMessage(t(`errors.${problem}`));
    void send({ text: trimReplyText(draft) });
  };

  const report = async () => {
    if (!id || reportingNow.current) return;
    reportingNow.current = true;
    setReporting(true);
    setMessage(null);
    const result = await reportAlert(request, id);
    if (result.ok) {
      succeeded();
      setReported(true);
      // Not awaited, so the button stops being busy without waiting for the feed.
      void loadAlerts();
    } else {
      failed();
      setMessage(errorMessage(result.error, t));
    }
    reportingNow.current = false;
    setReporting(false);
  };

  if (lookup === "loading" || lookup === "fetch") {
    return (
      <Screen>
        <Loading label={t("common.loading")} />
      </Screen>
    );
  }

  if (lookup === "failed") {
    return (
      <Screen>
        <Card>
          <Notice tone="error" text={error ? errorMessage(error, t) : t("errors.unknown")} />
          <Button label={t("common.retry")} onPress={retry} />
          <Button variant="ghost" label={t("alert.backToFeed")} onPress={backToFeed} />
        </Card>
      </Screen>
    );
  }

  // The second test also covers a settled lookup without an alert, and lets the code below read
  // its fields.
  if (lookup === "missing" || !alert) {
    return (
      <Screen>
        <Card>
          <Notice tone="error" text={t("alert.notFound")} />
          <Button label={t("alert.backToFeed")} onPress={backToFeed} />
        </Card>
      </Screen>
    );
  }

  // Kept apart from sentAt because the night warning needs the instant itself; an undated alert
  // shows no warning.
  const instant = instantOf(alert.createdAt);
  return (
    <Screen>
      <BackLink label={t("common.back")} fallback="/alerts" />
      <Title>{t("alert.title")}</Title>
      <Card>
        <Row>
          <Small muted>{sentAt(alert, locale)}</Small>
          <Small muted>{t("alerts.carLabel", { car: isolated(alert.carNickname) })}</Small>
        </Row>
        <Heading>{t(alertPresetKey(alert.presetId))}</Heading>
        <AlertBadges alert={alert} />
      </Card>
      {instant !== null && isLateNightInCairo(instant) ? (
        <Notice tone="warn" text={t("alert.nightWarning")} />
      ) : null}
      <ReplySection
        reply={alert.reply}
        draft={draft}
        onDraft={setDraft}
        sending={sending}
        onQuickReply={(presetId) => void send({ presetId })}
        onSendText={sendText}
      />
      {message ? <Notice tone="error" text={message} /> : null}
      <ReportSection
        reported={alert.status === "FLAGGED" || reported}
        reporting={reporting}
        onReport={() => void report()}
      />
      <Button variant="ghost" label={t("alert.backToFeed")} onPress={backToFeed} />
    </Screen>
  );
}
