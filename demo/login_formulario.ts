// Entrar a un panel como lo haria una persona sin navegador integrado: abrir la pagina de acceso,
// llenar su formulario (usuario, contrasena y los campos ocultos que trae, como el _token de
// Laravel) y enviarlo, siguiendo las redirecciones con las cookies que el panel va poniendo.
// Es el camino de la demostracion cuando no hay Chromium en la maquina.

const MAXIMO_REDIRECCIONES = 5;

export interface Acceso {
  usuario: string;
  clave: string;
}

/** Las cookies de la sesion por nombre, como las guarda un navegador de un solo sitio. */
class Frasco {
  private readonly _cookies = new Map<string, string>();

  tomar(respuesta: Response): void {
    for (const linea of respuesta.headers.getSetCookie()) {
      const [par] = linea.split(';');
      const igual = par!.indexOf('=');
      if (igual <= 0) continue;
      const nombre = par!.slice(0, igual).trim();
      const valor = par!.slice(igual + 1).trim();
      const caducada =
        /;\s*max-age=0\b/i.test(linea) || /;\s*expires=thu, 01 jan 1970/i.test(linea);
      if (caducada || valor === '') this._cookies.delete(nombre);
      else this._cookies.set(nombre, valor);
    }
  }

  get cabecera(): string {
    return [...this._cookies].map(([n, v]) => `${n}=${v}`).join('; ');
  }
}

interface Formulario {
  accion: string;
  campos: [string, string][];
}

function atributo(etiqueta: string, nombre: string): string | undefined {
  const m = new RegExp(`\\b${nombre}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(etiqueta);
  if (!m) return undefined;
  return decodificarHtml(m[2] ?? m[3] ?? m[4] ?? '');
}

function decodificarHtml(texto: string): string {
  return texto
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** El primer formulario con un campo de contrasena, lleno con el acceso dado. */
function llenarFormulario(html: string, url: string, acceso: Acceso): Formulario {
  for (const m of html.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/gi)) {
    const entradas = [...m[2]!.matchAll(/<input\b[^>]*>/gi)].map((e) => e[0]);
    const tipo = (e: string) => (atributo(e, 'type') ?? 'text').toLowerCase();
    if (!entradas.some((e) => tipo(e) === 'password')) continue;
    const usuario =
      entradas.find((e) => /^(username|user|login|email)$/i.test(atributo(e, 'name') ?? '')) ??
      entradas.find((e) => tipo(e) === 'text' || tipo(e) === 'email');
    const campos: [string, string][] = [];
    for (const e of entradas) {
      const nombre = atributo(e, 'name');
      if (nombre === undefined) continue;
      const t = tipo(e);
      if (t === 'password') campos.push([nombre, acceso.clave]);
      else if (e === usuario) campos.push([nombre, acceso.usuario]);
      else if (t === 'hidden') campos.push([nombre, atributo(e, 'value') ?? '']);
    }
    return { accion: new URL(atributo(m[1]!, 'action') ?? '', url).href, campos };
  }
  throw new Error(`la pagina ${url} no tiene formulario de acceso`);
}

async function seguir(
  url: string,
  frasco: Frasco,
  inicial: Response,
  userAgent: string,
): Promise<Response> {
  let respuesta = inicial;
  let actual = url;
  for (let i = 0; i < MAXIMO_REDIRECCIONES; i++) {
    const destino = respuesta.headers.get('location');
    if (respuesta.status < 300 || respuesta.status >= 400 || destino === null) return respuesta;
    actual = new URL(destino, actual).href;
    respuesta = await fetch(actual, {
      redirect: 'manual',
      headers: { 'User-Agent': userAgent, Cookie: frasco.cabecera },
    });
    frasco.tomar(respuesta);
  }
  return respuesta;
}

/**
 * Entra al panel por su formulario y devuelve la cabecera Cookie de la sesion abierta. Un acceso
 * rechazado (el panel vuelve a mostrar el formulario) es un error.
 */
export async function entrarPorFormulario(
  urlLogin: string,
  acceso: Acceso,
  userAgent: string,
): Promise<string> {
  const frasco = new Frasco();
  const cabeceras = (extra: Record<string, string> = {}) => ({
    'User-Agent': userAgent,
    Cookie: frasco.cabecera,
    ...extra,
  });
  const pagina = await fetch(urlLogin, { redirect: 'manual', headers: cabeceras() });
  frasco.tomar(pagina);
  const formulario = llenarFormulario(await pagina.text(), urlLogin, acceso);
  const envio = await fetch(formulario.accion, {
    method: 'POST',
    redirect: 'manual',
    headers: cabeceras({ 'Content-Type': 'application/x-www-form-urlencoded' }),
    body: new URLSearchParams(formulario.campos).toString(),
  });
  frasco.tomar(envio);
  const final = await seguir(formulario.accion, frasco, envio, userAgent);
  const cuerpo = await final.text();
  if (final.status >= 400 || /type\s*=\s*["']?password/i.test(cuerpo)) {
    throw new Error(`el panel ${urlLogin} no acepto el acceso (estado ${final.status})`);
  }
  return frasco.cabecera;
}
