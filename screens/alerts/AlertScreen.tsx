import { TitleScreen } from "../shell/TitleScreen";

export default function AlertScreen() {
  return <TitleScreen titleKey="alert.title" />;
}
