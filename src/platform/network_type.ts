// Which kind of link the device is on, for what costs the viewer money on a mobile network (the data
// saver). In a browser the Network Information API tells it where it is implemented (Chrome on Android;
// desktop browsers know no type and say "unknown"); in the Android app the Network plugin asks the system.
import { Network } from '@capacitor/network';
import { releaseWhenReady } from './listener_handle.ts';
import type { ConnectionType, NetworkTypeFacility } from './types.ts';

/** The part of the Network Information API read here. */
export interface NetworkInformationLike {
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** The API's link types, by what they cost: a cable or Wi-Fi is not metered, a mobile network is. */
export function connectionTypeOf(type: string | undefined): ConnectionType {
  switch (type) {
    case 'cellular':
      return 'cellular';
    case 'wifi':
    case 'ethernet':
    case 'wimax':
      return 'wifi';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

export class WebNetworkType implements NetworkTypeFacility {
  constructor(
    private readonly connection: NetworkInformationLike | undefined = (
      globalThis.navigator as { connection?: NetworkInformationLike } | undefined
    )?.connection,
  ) {}

  async current(): Promise<ConnectionType> {
    return connectionTypeOf(this.connection?.type);
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    const connection = this.connection;
    if (!connection) return () => {};
    const onChange = () => listener(connectionTypeOf(connection.type));
    connection.addEventListener('change', onChange);
    return () => connection.removeEventListener('change', onChange);
  }
}

export class NativeNetworkType implements NetworkTypeFacility {
  async current(): Promise<ConnectionType> {
    return (await Network.getStatus()).connectionType;
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    return releaseWhenReady(
      Network.addListener('networkStatusChange', (status) => listener(status.connectionType)),
      'network changes',
    );
  }
}
