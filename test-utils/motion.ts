// ui/motion for tests: the JS animation driver, so that tests can watch animated values (the
// native one changes them off the JS thread), and a switch for the phone's reduce-motion setting.
export const motionSetting = { reduced: false };

export function motionStandIn() {
  return {
    ...jest.requireActual("../ui/motion"),
    USE_NATIVE_DRIVER: false,
    useReducedMotion: () => motionSetting.reduced,
  };
}
