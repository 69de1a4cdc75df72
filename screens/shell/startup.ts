import { askReducedMotion } from "../../ui/motion";
import { loadFontFaces } from "./fonts";

// Asked for side by side as the app's script starts, before the router sets up, so that the root
// layout's first frame usually finds both answers in and draws at once.
loadFontFaces();
askReducedMotion();
