// Which serial transport the controller uses, and the port list of the dashboard's port choice.
// The serial-port library is tried once when this module loads; without it the serial bridge
// script of the Windows system shell takes over. `VELQUIN_SERIAL=fake` puts the fake firmware
// behind one port of the library's mock binding, `VELQUIN_SERIAL=fake-bridge` behind the bridge
// transport with an in-process stand-in for the script.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Transform } from 'node:stream';
import type { Clock } from '../util/clock.js';
import { FAKE_PORT, FakeBoard, fakeBoardMode } from './fake-firmware.js';
import { WindowsNativeSerialBridge, type BridgeChild } from './transports/bridge.js';
import { startFakeBridge } from './transports/fake-bridge.js';
import { LibrarySerialBridge, type LibraryPort, type SerialLibrary } from './transports/library.js';
import type { PortEntry, SerialTransport } from './transports/types.js';

export const LIBRARY_BACKEND = 'serialport';
export const BRIDGE_BACKEND = 'windows-native';

export interface SerialAccess {
  /** "serialport" for the library transport, "windows-native" for the bridge. */
  readonly backend: string;
  createTransport(port: string, baudRate: number): SerialTransport;
  listPorts(): Promise<PortEntry[]>;
  /** The fake board behind `FAKE0`, in the fake modes. */
  readonly fakeBoard?: FakeBoard;
}

interface LoadedLibrary {
  SerialPort: new (options: { path: string; baudRate: number; autoOpen: boolean }) => LibraryPort;
  SerialPortMock: (new (options: { path: string; baudRate: number; autoOpen: boolean }) => LibraryPort) & {
    binding: { createPort(path: string, options: { echo: boolean; record: boolean }): void; list(): Promise<unknown[]> };
  };
  list(): Promise<unknown[]>;
  ReadlineParser: new (options: { delimiter: string }) => Transform;
}

async function loadLibrary(): Promise<LoadedLibrary | null> {
  try {
    const [lib, parser] = await Promise.all([import('serialport'), import('@serialport/parser-readline')]);
    return {
      SerialPort: lib.SerialPort as unknown as LoadedLibrary['SerialPort'],
      SerialPortMock: lib.SerialPortMock as unknown as LoadedLibrary['SerialPortMock'],
      list: () => lib.SerialPort.list(),
      ReadlineParser: parser.ReadlineParser as unknown as LoadedLibrary['ReadlineParser'],
    };
  } catch {
    return null;
  }
}

const loaded = await loadLibrary();

/** The bridge script, beside this module (the bundle copies it next to the server file). */
export const SERIAL_BRIDGE_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'serial-bridge.ps1');

export interface SerialAccessOptions {
  env: Record<string, string | undefined>;
  /** The data folder, where the fake board keeps `fake-board.log`. */
  dataDir?: string;
  platform?: string;
  /** What the bridge transport's waits run on. */
  clock?: Clock;
}

export function createSerialAccess(options: SerialAccessOptions): SerialAccess {
  const platform = options.platform ?? process.platform;
  const { clock } = options;
  const kind = options.env.VELQUIN_SERIAL;
  if (kind === 'fake' || kind === 'fake-bridge') {
    const board = new FakeBoard({
      mode: fakeBoardMode(options.env.VELQUIN_SERIAL_FAKE_MODE),
      logFile: options.dataDir ? path.join(options.dataDir, 'fake-board.log') : undefined,
    });
    if (kind === 'fake' && loaded) return fakeLibraryAccess(loaded, board);
    return {
      backend: BRIDGE_BACKEND,
      fakeBoard: board,
      createTransport: (port, baud) =>
        new WindowsNativeSerialBridge(port, baud, { platform: 'win32', clock, start: ({ portName }) => startFakeBridge({ portName, ports: [FAKE_PORT], board }) }),
      listPorts: async () => [{ path: FAKE_PORT, friendlyName: 'Carte ESP32 simulée', manufacturer: 'Velquin' }],
    };
  }
  if (loaded) {
    const library: SerialLibrary = {
      createPort: (portPath, baudRate) => new loaded.SerialPort({ path: portPath, baudRate, autoOpen: false }),
      createLineParser: () => new loaded.ReadlineParser({ delimiter: '\n' }),
    };
    return {
      backend: LIBRARY_BACKEND,
      createTransport: (port, baud) => new LibrarySerialBridge(port, baud, library),
      listPorts: async () => {
        const listed = await libraryPorts(() => loaded.list(), platform, options.env.PATH);
        return listed ?? windowsPorts(platform);
      },
    };
  }
  return {
    backend: BRIDGE_BACKEND,
    createTransport: (port, baud) => new WindowsNativeSerialBridge(port, baud, { platform, clock, start: startBridgeScript }),
    listPorts: () => windowsPorts(platform),
  };
}

/** The mock binding's one port, whose writes the fake board reads and whose replies it feeds back. */
function fakeLibraryAccess(lib: LoadedLibrary, board: FakeBoard): SerialAccess {
  lib.SerialPortMock.binding.createPort(FAKE_PORT, { echo: false, record: false });
  const library: SerialLibrary = {
    createPort: (portPath, baudRate) => {
      const port = new lib.SerialPortMock({ path: portPath, baudRate, autoOpen: false });
      port.once('open', () => {
        const binding = (port as unknown as { port: FakeBinding }).port;
        const write = binding.write.bind(binding);
        binding.write = async (buffer: Buffer) => {
          await write(buffer);
          board.feed(buffer.toString('utf8'));
        };
        board.attach((line) => binding.isOpen && binding.emitData(`${line}\r\n`));
      });
      port.once('close', () => board.detach());
      return port;
    },
    createLineParser: () => new lib.ReadlineParser({ delimiter: '\n' }),
  };
  return {
    backend: LIBRARY_BACKEND,
    fakeBoard: board,
    createTransport: (port, baud) => new LibrarySerialBridge(port, baud, library),
    listPorts: async () => (await libraryPorts(() => lib.SerialPortMock.binding.list(), 'fake', '')) ?? [],
  };
}

interface FakeBinding {
  isOpen: boolean;
  write(buffer: Buffer): Promise<void>;
  emitData(data: string): void;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The library's list as port entries, or null when listing failed. `searchPath` is the environment's PATH. */
async function libraryPorts(list: () => Promise<unknown[]>, platform: string, searchPath: string | undefined): Promise<PortEntry[] | null> {
  // The Linux listing spawns udevadm and fails outside any handler when it is missing.
  if (platform === 'linux' && !onPath('udevadm', searchPath)) return null;
  try {
    const ports = await list();
    return ports.map((raw) => {
      const p = (raw ?? {}) as Record<string, unknown>;
      return {
        path: text(p.path),
        friendlyName: text(p.friendlyName) || text(p.manufacturer) || text(p.path),
        manufacturer: text(p.manufacturer),
        vendorId: text(p.vendorId),
        productId: text(p.productId),
      };
    });
  } catch {
    return null;
  }
}

function onPath(command: string, searchPath: string | undefined): boolean {
  return (searchPath ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, command)));
}

function startBridgeScript({ portName, baudRate }: { portName: string; baudRate: number }): BridgeChild {
  return spawn(
    'powershell.exe',
    ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-File', SERIAL_BRIDGE_SCRIPT, '-PortName', portName, '-BaudRate', String(baudRate)],
    { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true },
  );
}

// Plug-and-play devices named "... (COMn)" first, then the serial-port class's names not yet listed.
const WINDOWS_PORT_QUERY = [
  '$ErrorActionPreference = "SilentlyContinue"',
  '$list = @()',
  'try { Get-CimInstance Win32_PnPEntity | Where-Object { $_.Name -match "\\(COM\\d+\\)$" } | ForEach-Object {',
  '  if ($_.Name -match "\\((COM\\d+)\\)") { $list += [pscustomobject]@{ path = $Matches[1]; friendlyName = $_.Name; manufacturer = [string]$_.Manufacturer } } } } catch {}',
  'try { foreach ($n in [System.IO.Ports.SerialPort]::GetPortNames()) {',
  '  if (-not ($list | Where-Object { $_.path -eq $n })) { $list += [pscustomobject]@{ path = $n; friendlyName = $n; manufacturer = "" } } } } catch {}',
  '$list | Sort-Object path | ConvertTo-Json -Compress',
].join('\n');

/** The Windows listing through one shell command; anything but a JSON list of entries gives none. */
export function windowsPorts(platform: string, run: (script: string) => Promise<string> = runPowerShell): Promise<PortEntry[]> {
  if (platform !== 'win32') return Promise.resolve([]);
  return run(WINDOWS_PORT_QUERY).then(parsePortListing, () => []);
}

export function parsePortListing(output: string): PortEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(output.trim());
  } catch {
    return [];
  }
  const rows = Array.isArray(parsed) ? parsed : parsed && typeof parsed === 'object' ? [parsed] : [];
  return rows
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object' && text((row as Record<string, unknown>).path) !== '')
    .map((row) => ({ path: text(row.path), friendlyName: text(row.friendlyName) || text(row.path), manufacturer: text(row.manufacturer) }));
}

function runPowerShell(script: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('powershell.exe', ['-NoProfile', '-WindowStyle', 'Hidden', '-Command', script], { timeout: 5000, windowsHide: true }, (err, stdout) =>
      err ? reject(err) : resolve(String(stdout)),
    );
  });
}
