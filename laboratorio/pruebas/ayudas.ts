// Ayudas de las pruebas del laboratorio: peticiones sin seguir redirecciones y un tarro de cookies minimo.

export async function pedir(
  url: string,
  opciones: {
    cookie?: string;
    xhr?: boolean;
    cabeceras?: Record<string, string>;
    formulario?: Record<string, string>;
  } = {},
): Promise<{ estado: number; cuerpo: string; cabeceras: Headers; cookies: Map<string, string> }> {
  const cabeceras: Record<string, string> = { ...(opciones.cabeceras ?? {}) };
  if (opciones.cookie) cabeceras.cookie = opciones.cookie;
  if (opciones.xhr) cabeceras['x-requested-with'] = 'XMLHttpRequest';
  let body: string | undefined;
  if (opciones.formulario) {
    cabeceras['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(opciones.formulario).toString();
  }
  const r = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: cabeceras,
    body,
    redirect: 'manual',
  });
  const cookies = new Map<string, string>();
  for (const c of r.headers.getSetCookie()) {
    const [par] = c.split(';');
    const i = par!.indexOf('=');
    cookies.set(par!.slice(0, i), par!.slice(i + 1));
  }
  return { estado: r.status, cuerpo: await r.text(), cabeceras: r.headers, cookies };
}

export function cabeceraCookie(cookies: Map<string, string>): string {
  return [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
}

/** Espera (sin plazo) a que se cumpla la condicion, cediendo el bucle de eventos. */
export async function hastaQue(condicion: () => boolean): Promise<void> {
  while (!condicion()) await new Promise((ok) => setTimeout(ok, 5));
}
