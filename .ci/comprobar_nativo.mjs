// El proyecto nativo de Android, comprobado sin telefono ni SDK: genera el proyecto con
// `expo prebuild` (sin red) en una copia de app/, mira lo que recibiria una compilacion para el
// equipo (permisos, trafico http, copias de seguridad, tema del sistema), que cada modulo nativo
// que usa el JavaScript tenga su proyecto Android enlazado, y que el bundle exportado lleve toda
// la interfaz.
//
// Uso (desde la raiz): node .ci/comprobar_nativo.mjs
import { spawnSync } from 'node:child_process';
import { cp, mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(raiz, 'app');
// Dentro del repositorio para que la copia encuentre node_modules de la raiz.
const copia = path.join(raiz, '.salida', 'proyecto_nativo');
const salidaBundle = path.join(raiz, '.salida', 'android-mapa');

/**
 * La version minima de Android: la 8.0 (API 26). Android 7.0 no trae la raiz de Let's Encrypt
 * (ISRG Root X1, desde 7.1.1) y, sin la firma cruzada que vencio en 2024, no valida los
 * certificados de muchos repositorios y paneles https.
 */
const MIN_SDK = '26';

/** Los modulos nativos sin los que la app no funciona en el equipo. */
const NATIVOS_OBLIGATORIOS = [
  'react-native-webview',
  'react-native-nitro-cookies',
  'expo-secure-store',
  'react-native-quick-crypto',
  'react-native-nitro-modules',
  'expo-notifications',
  'expo-task-manager',
  'expo-background-task',
];

/**
 * Los permisos que puede pedir la aplicacion: la red, los avisos (Android 13) y volver a
 * programar la tarea de fondo al encender el equipo.
 */
const PERMISOS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/** Lo que el mapa de fuentes del bundle debe listar (toda la interfaz, nucleo y estado). */
const FUENTES_OBLIGATORIAS = [
  'app/src/main.tsx',
  'app/src/ui/app.tsx',
  'app/src/ui/anfitrion.tsx',
  'app/src/ui/inicio/pantalla_inicio.tsx',
  'app/src/ui/inicio/controlador_inicio.ts',
  'app/src/ui/lineas/pantalla_lineas.tsx',
  'app/src/ui/lineas/presentador_lineas.ts',
  'app/src/ui/lineas/filas_lineas.tsx',
  'app/src/ui/lineas/resumen_lineas.tsx',
  'app/src/ui/lineas/chips_lineas.tsx',
  'app/src/ui/lineas/paleta_lineas.ts',
  'app/src/ui/tema/contraste.ts',
  'app/src/ui/tema/campo_texto.tsx',
  'app/src/ui/textos/catalogo.ts',
  'app/src/ui/textos/es/',
  'app/src/ui/textos/pt_BR/',
  'app/src/ui/textos/en/',
  'app/src/ui/inicio/dialogo_clave_maestra.tsx',
  'app/src/ui/emparejar/pantalla_emparejar.tsx',
  'app/src/ui/sesion/pantalla_sesion.tsx',
  'app/src/ui/sesion/dialogo_credencial.tsx',
  'app/src/nucleo/',
  'app/src/estado/',
  // La tarea de fondo se define al cargar el bundle: sin ella el sistema no tiene que correr.
  'app/src/fondo.ts',
  'app/src/plataforma/tarea_fondo.native.ts',
  'app/src/plataforma/avisos.native.ts',
];

const fallos = [];
const fallo = (texto) => {
  fallos.push(texto);
  console.error('  FALLA: ' + texto);
};
const bien = (texto) => console.log('  ok: ' + texto);

function correr(orden, argumentos, cwd, opciones = {}) {
  const r = spawnSync(orden, argumentos, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    ...opciones,
  });
  if (r.status !== 0) {
    throw new Error(
      `${orden} ${argumentos.join(' ')} termino con ${r.status}:\n${r.stdout}\n${r.stderr}`,
    );
  }
  return r.stdout;
}

async function existe(ruta) {
  try {
    await stat(ruta);
    return true;
  } catch {
    return false;
  }
}

// ---- 1. el proyecto nativo ----

async function generarProyecto() {
  await rm(copia, { recursive: true, force: true });
  await mkdir(copia, { recursive: true });
  const fuera = new Set(['node_modules', 'android', 'ios', '.expo', 'vista_previa']);
  await cp(app, copia, {
    recursive: true,
    filter: (origen) => !fuera.has(path.relative(app, origen).split(path.sep)[0]),
  });
  correr('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copia);
}

/** Los atributos de la primera etiqueta `<nombre ...>` del XML. */
function atributos(xml, nombre) {
  const m = new RegExp(`<${nombre}\\b([^>]*)>`).exec(xml);
  if (!m) return undefined;
  const salida = {};
  for (const a of m[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) salida[a[1]] = a[2];
  return salida;
}

async function comprobarManifiesto() {
  const carpeta = path.join(copia, 'android', 'app', 'src', 'main');
  const manifiesto = await readFile(path.join(carpeta, 'AndroidManifest.xml'), 'utf8');
  const declarados = [...manifiesto.matchAll(/<uses-permission\b([^>]*)\/?>/g)];
  const nombre = (m) => /android:name="([^"]+)"/.exec(m[1])?.[1];
  const quitados = new Set(declarados.filter((m) => /tools:node="remove"/.test(m[1])).map(nombre));
  const permisos = declarados.filter((m) => !/tools:node="remove"/.test(m[1])).map(nombre);
  if ([...permisos].sort().join() === [...PERMISOS].sort().join()) {
    bien(`los permisos son ${PERMISOS.map((p) => p.split('.').pop()).join(', ')}`);
  } else {
    fallo(`permisos del manifiesto: ${permisos.join(', ')} (se admiten ${PERMISOS.join(', ')})`);
  }
  const aplicacion = atributos(manifiesto, 'application') ?? {};
  const esperados = {
    'android:usesCleartextTraffic': 'true',
    'android:allowBackup': 'false',
    'android:fullBackupContent': '@xml/secure_store_backup_rules',
    'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
  };
  for (const [clave, valor] of Object.entries(esperados)) {
    if (aplicacion[clave] === valor) bien(`${clave}="${valor}"`);
    else fallo(`${clave} es ${JSON.stringify(aplicacion[clave])}, se esperaba "${valor}"`);
  }
  const propiedades = await readFile(path.join(copia, 'android', 'gradle.properties'), 'utf8');
  const minSdk = /^android\.minSdkVersion=(\d+)\s*$/m.exec(propiedades)?.[1];
  // El plugin de ajustes de Expo lleva android.minSdkVersion al catalogo de versiones, de donde
  // sale rootProject.ext.minSdkVersion, el que usa app/build.gradle.
  const gradleApp = await readFile(path.join(copia, 'android', 'app', 'build.gradle'), 'utf8');
  if (minSdk === MIN_SDK && /minSdkVersion rootProject\.ext\.minSdkVersion/.test(gradleApp)) {
    bien(`minSdkVersion ${MIN_SDK} (android.minSdkVersion de gradle.properties)`);
  } else {
    fallo(`minSdkVersion es ${minSdk ?? 'el de serie (24)'}, se esperaba ${MIN_SDK}`);
  }
  const cadenas = await readFile(path.join(carpeta, 'res', 'values', 'strings.xml'), 'utf8');
  if (/name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(cadenas)) {
    bien('las barras del sistema siguen el modo claro u oscuro del equipo');
  } else {
    fallo('falta expo_system_ui_user_interface_style=automatic (expo-system-ui)');
  }
  return quitados;
}

/**
 * Lo que los manifiestos de los modulos enlazados suman al de la aplicacion al compilar: ningun
 * permiso fuera de los admitidos (salvo los que el de la aplicacion quita), y el receptor de
 * arranque y el servicio de trabajos de la tarea de fondo.
 */
async function comprobarManifiestosDeModulos(conProyecto, quitados) {
  for (const paquete of [...conProyecto].sort()) {
    const ruta = path.join(
      raiz,
      'node_modules',
      paquete,
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    );
    if (!(await existe(ruta))) continue;
    const xml = await readFile(ruta, 'utf8');
    for (const m of xml.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)) {
      if (!PERMISOS.includes(m[1]) && !quitados.has(m[1])) {
        fallo(`${paquete} suma el permiso ${m[1]}, que la aplicacion no quita`);
      }
    }
  }
  const tareas = await readFile(
    path.join(
      raiz,
      'node_modules',
      'expo-task-manager',
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    ),
    'utf8',
  );
  const receptor =
    /<receiver\b[^>]*TaskBroadcastReceiver[\s\S]*?<\/receiver>/.exec(tareas)?.[0] ?? '';
  if (receptor.includes('android.intent.action.BOOT_COMPLETED')) {
    bien('el receptor de arranque de expo-task-manager escucha BOOT_COMPLETED');
  } else {
    fallo('falta el receptor BOOT_COMPLETED de expo-task-manager');
  }
  if (
    /<service\b[^>]*TaskJobService[^>]*android:permission="android.permission.BIND_JOB_SERVICE"/.test(
      tareas,
    )
  ) {
    bien('el servicio de trabajos de expo-task-manager esta declarado');
  } else {
    fallo('falta el servicio TaskJobService de expo-task-manager');
  }
  // WorkManager (su SystemJobService y su receptor de arranque) llega como dependencia Maven de
  // expo-background-task: aqui se comprueba la dependencia; el manifiesto fusionado solo lo da
  // una compilacion con el SDK de Android.
  const gradle = await readFile(
    path.join(raiz, 'node_modules', 'expo-background-task', 'android', 'build.gradle'),
    'utf8',
  );
  if (/androidx\.work:work-runtime/.test(gradle)) {
    bien('expo-background-task trae WorkManager (androidx.work:work-runtime)');
  } else {
    fallo('expo-background-task ya no depende de androidx.work:work-runtime');
  }
}

/** Ningun web view de la app en modo incognito: borraria todas las cookies de los paneles. */
async function comprobarSinIncognito() {
  const archivos = [];
  const recorrer = async (carpeta) => {
    for (const e of await readdir(carpeta, { withFileTypes: true })) {
      const ruta = path.join(carpeta, e.name);
      if (e.isDirectory()) await recorrer(ruta);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) archivos.push(ruta);
    }
  };
  await recorrer(path.join(app, 'src'));
  const encontrados = [];
  for (const archivo of archivos) {
    const sinComentarios = (await readFile(archivo, 'utf8'))
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '');
    if (/\bincognito\b(?!\s*[:=]\s*\{?\s*false\b)|\bLOAD_NO_CACHE\b/.test(sinComentarios)) {
      encontrados.push(path.relative(raiz, archivo));
    }
  }
  if (encontrados.length === 0) bien('ningun web view en modo incognito');
  else fallo(`ajustes tipo incognito en ${encontrados.join(', ')}`);
}

// ---- 2. autolinking ----

async function enlazados() {
  const expo = JSON.parse(
    correr(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      copia,
    ),
  );
  const rn = JSON.parse(
    correr(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      copia,
    ),
  );
  const conProyecto = new Set();
  for (const m of expo.modules ?? [])
    if ((m.projects ?? []).length > 0) conProyecto.add(m.packageName);
  for (const [nombre, d] of Object.entries(rn.dependencies ?? {})) {
    if (d.platforms?.android?.sourceDir) conProyecto.add(nombre);
  }
  return conProyecto;
}

/** El paquete de node_modules de una fuente del mapa, o undefined si es del proyecto. */
function paqueteDe(fuente) {
  const m = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(fuente.replaceAll('\\', '/'));
  return m?.[1];
}

async function esModuloNativo(paquete) {
  const carpeta = path.join(raiz, 'node_modules', paquete, 'android');
  return (
    (await existe(path.join(carpeta, 'build.gradle'))) ||
    (await existe(path.join(carpeta, 'build.gradle.kts')))
  );
}

// ---- 3. el bundle ----

async function exportarBundle() {
  await rm(salidaBundle, { recursive: true, force: true });
  correr(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', salidaBundle],
    app,
  );
  const carpeta = path.join(salidaBundle, '_expo', 'static', 'js', 'android');
  const mapa = (await readdir(carpeta)).find((a) => a.endsWith('.map'));
  if (mapa === undefined) throw new Error('el export no dejo mapa de fuentes');
  // Metro nombra cada fuente desde la raiz del repositorio: "/app/src/main.tsx".
  const fuentes = JSON.parse(await readFile(path.join(carpeta, mapa), 'utf8')).sources.map((s) =>
    s.replaceAll('\\', '/').replace(/^\/+/, ''),
  );
  return fuentes;
}

async function principal() {
  console.log('== proyecto nativo (expo prebuild sin red)');
  await generarProyecto();
  const quitados = await comprobarManifiesto();
  await comprobarSinIncognito();

  console.log('== bundle de Android con mapa de fuentes');
  const fuentes = await exportarBundle();
  for (const esperada of FUENTES_OBLIGATORIAS) {
    if (fuentes.some((f) => f === esperada || (esperada.endsWith('/') && f.startsWith(esperada)))) {
      bien(`el bundle lleva ${esperada}`);
    } else {
      fallo(`el bundle no lleva ${esperada}`);
    }
  }

  console.log('== autolinking');
  const conProyecto = await enlazados();
  await comprobarManifiestosDeModulos(conProyecto, quitados);
  const usados = new Set(NATIVOS_OBLIGATORIOS);
  for (const p of new Set(fuentes.map(paqueteDe).filter(Boolean))) {
    if (await esModuloNativo(p)) usados.add(p);
  }
  for (const paquete of [...usados].sort()) {
    if (conProyecto.has(paquete)) bien(`${paquete} tiene su proyecto Android enlazado`);
    else fallo(`${paquete} lo usa el JavaScript pero no tiene proyecto Android enlazado`);
  }

  if (fallos.length > 0) {
    console.error(`${fallos.length} comprobaciones fallaron`);
    process.exit(1);
  }
  console.log('proyecto nativo: todo en orden');
}

principal().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
