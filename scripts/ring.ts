// npm run ring [camera id]: presses the doorbell of the running demo hub.
export interface Ring {
  camera_device_id: string;
  device_name: string;
}

/** The demo hub `npm start` runs, at the same PORT and HOST. */
export function demoHubUrl(env: Record<string, string | undefined> = process.env): string {
  const host = env.HOST && env.HOST !== '0.0.0.0' && env.HOST !== '::' ? env.HOST : '127.0.0.1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${env.PORT ?? 8080}`;
}

/** One press of the doorbell (the household's doorbell camera unless one is named). */
export async function ringDoorbell(hubUrl: string, cameraId?: string): Promise<Ring> {
  let res: Response;
  try {
    res = await fetch(`${hubUrl}/__demo/ring`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(cameraId ? { deviceId: cameraId } : {}),
    });
  } catch {
    throw new Error(`No demo hub answers at ${hubUrl}; start it with "npm start" (same PORT and HOST).`);
  }
  const reply = (await res.json().catch(() => null)) as { ring?: Ring; detail?: string } | null;
  if (!res.ok || !reply?.ring) {
    throw new Error(`The hub at ${hubUrl} did not ring: ${reply?.detail ?? `HTTP ${res.status}`}`);
  }
  return reply.ring;
}

if (require.main === module) {
  const url = demoHubUrl();
  ringDoorbell(url, process.argv[2])
    .then((ring) => {
      process.stdout.write(
        `Ding dong: ${ring.device_name} (${ring.camera_device_id}) rang at ${url}. ` +
          'A signed-in app in front opens the call screen.\n',
      );
    })
    .catch((err: unknown) => {
      process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    });
}
