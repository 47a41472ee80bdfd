// Variantes de la pagina de login de los paneles, para probar en un navegador de verdad como
// se encuentran los campos: el de usuario por su nombre, por su id o solo por estar en el
// formulario de la clave; la casilla de recordar con distintas grafias; y un login que manda a
// otro origen. Tambien la pagina de login de ese otro origen.
import { escaparHtml, html } from './panel_base';
import type { PeticionLab, RespuestaLab, Sitio } from './servidor';

export interface DisposicionLogin {
  /**
   * Como se reconoce el campo de usuario: 'nombre' (name="username", por defecto), 'id'
   * (id="username" con otro name) o 'formulario' (ni name ni id conocidos: un input de texto
   * en el formulario de la clave).
   */
  campoUsuario?: 'nombre' | 'id' | 'formulario';
  /** name e id de la casilla de recordar ('remember_me', 'RememberMe', 'remember-me', ...). */
  recordar?: string;
  /** El GET de la pagina de login contesta 302 a esta URL absoluta (otro origen). */
  redirigirA?: string;
}

const NOMBRE_CAMPO_USUARIO = { nombre: 'username', id: 'usr', formulario: 'acct' } as const;

/** Nombre con el que llega el usuario en el POST de login. */
export function nombreCampoUsuario(d: DisposicionLogin): string {
  return NOMBRE_CAMPO_USUARIO[d.campoUsuario ?? 'nombre'];
}

/** El input del usuario segun la disposicion. */
export function htmlCampoUsuario(
  d: DisposicionLogin,
  clase: string,
  placeholder: string,
  extra = '',
): string {
  const nombre = nombreCampoUsuario(d);
  const id = d.campoUsuario === 'formulario' ? 'cuenta' : 'username';
  return `<input class="${clase}" type="text" id="${id}" name="${nombre}" autocomplete="username" placeholder="${escaparHtml(placeholder)}"${extra}>`;
}

/** La casilla de recordar con su name e id. */
export function htmlRecordar(nombre: string, clase: string): string {
  const n = escaparHtml(nombre);
  return `<input type="checkbox" class="${clase}" id="${n}" name="${n}" value="1">`;
}

/** Si el POST trae la casilla de recordar marcada. */
export function recordarMarcado(pet: PeticionLab, nombre: string): boolean {
  const valor = pet.formulario.get(nombre);
  return valor !== null && ['1', 'on', 'true'].includes(valor);
}

/** La redireccion de la pagina de login a otro origen, si la disposicion la pide. */
export function redireccionLogin(d: DisposicionLogin): RespuestaLab | undefined {
  if (d.redirigirA === undefined) return undefined;
  return {
    estado: 302,
    cabeceras: { location: d.redirigirA, 'content-type': 'text/html; charset=UTF-8' },
    cuerpo: '',
  };
}

/**
 * Una pagina de login de otro origen (la de un sitio ajeno al que un panel manda a la gente):
 * pide usuario y clave en `/login` y apunta lo que le llega por POST.
 */
export class LoginAjeno implements Sitio {
  readonly prefijo: string;
  /** Los formularios que recibio, tal cual. */
  readonly recibidos: URLSearchParams[] = [];

  constructor(prefijo = '') {
    this.prefijo = prefijo;
  }

  atender(pet: PeticionLab): RespuestaLab {
    if (pet.metodo === 'POST') this.recibidos.push(pet.formulario);
    return html(
      200,
      `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><title>Acceso</title></head>
<body><h1>Acceso a la cuenta</h1>
<form method="post" action="${this.prefijo}/login">
<input type="text" name="username" id="username">
<input type="password" name="password" id="password">
<input type="checkbox" name="remember" id="remember">
<button type="submit">Entrar</button>
</form></body></html>`,
    );
  }
}
