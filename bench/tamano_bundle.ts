// Tamano del bundle de Android de la app frente al de una app Expo vacia con react-native-paper,
// las dos exportadas en esta misma corrida con los paquetes instalados (sin red). La referencia
// es lo minimo que lleva cualquier app con este mismo juego de pantallas: Expo, React Native,
// Paper con sus iconos y el area segura.
//
// Uso: npx tsx bench/tamano_bundle.ts
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

const raiz = path.resolve(__dirname, '..');
// Dentro del repositorio para que la app vacia use node_modules de la raiz.
const vacia = path.join(raiz, '.salida', 'app_vacia');

const APP_VACIA = `import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

function Vacia() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <Text>Vacia</Text>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(Vacia);
`;

function exportar(proyecto: string, salida: string): void {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', salida, '--clear'],
    {
      cwd: proyecto,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
}

/** Bytes del bundle de Hermes y de todo lo exportado (bundle y activos). */
async function medir(salida: string): Promise<{ bundle: number; total: number }> {
  const carpeta = path.join(salida, '_expo', 'static', 'js', 'android');
  const bundle = (await readdir(carpeta)).find((a) => a.endsWith('.hbc') || a.endsWith('.js'));
  if (bundle === undefined) throw new Error(`no hay bundle en ${carpeta}`);
  let total = 0;
  const recorrer = async (c: string) => {
    for (const e of await readdir(c, { withFileTypes: true })) {
      const ruta = path.join(c, e.name);
      if (e.isDirectory()) await recorrer(ruta);
      else if (!e.name.endsWith('.map')) total += (await stat(ruta)).size;
    }
  };
  await recorrer(salida);
  return { bundle: (await stat(path.join(carpeta, bundle))).size, total };
}

async function principal(): Promise<void> {
  await rm(vacia, { recursive: true, force: true });
  await mkdir(vacia, { recursive: true });
  await writeFile(path.join(vacia, 'index.tsx'), APP_VACIA);
  await writeFile(
    path.join(vacia, 'package.json'),
    JSON.stringify({ name: 'app-vacia', private: true, version: '1.0.0', main: 'index.tsx' }),
  );
  await writeFile(
    path.join(vacia, 'app.json'),
    JSON.stringify({ expo: { name: 'Vacia', slug: 'vacia', platforms: ['android'] } }),
  );

  const salidaVacia = path.join(raiz, '.salida', 'bundle_vacio');
  const salidaApp = path.join(raiz, '.salida', 'bundle_app');
  exportar(vacia, salidaVacia);
  exportar(path.join(raiz, 'app'), salidaApp);
  const referencia = await medir(salidaVacia);
  const app = await medir(salidaApp);

  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `app vacia (Expo + Paper): bundle ${kib(referencia.bundle)}, todo ${kib(referencia.total)}`,
  );
  console.log(`Vigiandor:                bundle ${kib(app.bundle)}, todo ${kib(app.total)}`);
  console.log(
    `razon: bundle ${(app.bundle / referencia.bundle).toFixed(2)}x, todo ${(app.total / referencia.total).toFixed(2)}x (meta: como mucho 1.6x)`,
  );
}

principal().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
