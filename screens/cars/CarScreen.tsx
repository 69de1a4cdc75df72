import { TitleScreen } from "../shell/TitleScreen";

export default function CarScreen() {
  return <TitleScreen titleKey="car.stickerTitle" />;
}
