// On the phone the faces are loaded by expo-font.
export { loadAsync as loadFaces } from "expo-font";
