import { TitleScreen } from "../shell/TitleScreen";

export default function NewCarScreen() {
  return <TitleScreen titleKey="car.newTitle" />;
}
