// Registration of the platform services before start-up: each on its own, so that one that fails
// (no speech recognition, no private file system) prints one line and the others still run.

export interface ServiceRegistration {
  /** The service's name as the failure line shows it. */
  service: string;
  register(): void | Promise<void>;
}

/** The one line printed for a failed registration. */
export function registrationFailureLine(service: string, error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `Registering the ${service} service failed: ${text}. The app may not work as expected.`;
}

/** Runs every registration in order; answers the names of those that failed. */
export async function registerServices(
  registrations: readonly ServiceRegistration[],
  print: (line: string) => void = (line) => console.error(line),
): Promise<string[]> {
  const failed: string[] = [];
  for (const { service, register } of registrations) {
    try {
      await register();
    } catch (error) {
      failed.push(service);
      print(registrationFailureLine(service, error));
    }
  }
  return failed;
}
