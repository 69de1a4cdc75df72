import { TitleScreen } from "../shell/TitleScreen";

export default function AlertsScreen() {
  return <TitleScreen titleKey="alerts.title" />;
}
