/*
 * Loads the device list once and shares it between the two cards, so that registering this device
 * in the first also refreshes what the second lists.
 */
import { DevicesCard } from "./DevicesCard";
import { PushCard } from "./PushCard";
import { useDevices } from "./useDevices";

/** This device's notifications, then every device of the owner's that gets alerts. */
export function NotificationsSection({ disabled }: { disabled: boolean }) {
  const devices = useDevices();
  // Null means the list is not loaded yet; an empty list gives false.
  const registered =
    devices.devices === null
      ? null
      : devices.devices.some((device) => device.handle === devices.thisHandle);
  return (
    <>
      <PushCard
        disabled={disabled}
        registered={registered}
        onRegistered={() => void devices.reload()}
      />
      <DevicesCard {...devices} disabled={disabled} />
    </>
  );
}
