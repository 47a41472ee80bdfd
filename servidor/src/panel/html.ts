import type { Clave, Textos, Valores } from '../catalogo/catalogo';

/** Texto seguro dentro de HTML, tanto en contenido como en atributos entre comillas. */
export function esc(valor: unknown): string {
  return String(valor ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Plantilla etiquetada: todo lo interpolado se escapa salvo lo que ya es `Html`. */
export class Html {
  constructor(readonly texto: string) {}
  toString() {
    return this.texto;
  }
}

export function marcado(partes: TemplateStringsArray, ...valores: unknown[]): Html {
  let texto = partes[0];
  valores.forEach((v, i) => {
    texto += aHtml(v) + partes[i + 1];
  });
  return new Html(texto);
}

function aHtml(v: unknown): string {
  if (v instanceof Html) return v.texto;
  if (Array.isArray(v)) return v.map(aHtml).join('');
  if (v === undefined || v === null || v === false) return '';
  return esc(v);
}

/**
 * Un texto del catalogo con trozos de marcado dentro (`<code>`, `<time>`): el texto se
 * escapa y cada valor entra como lo haria en `marcado`. Los numeros van al catalogo (plural,
 * miles); el resto entra despues de traducir, asi que nada de lo interpolado se lee como texto
 * del catalogo.
 */
export function marcadoDe(
  textos: Textos,
  clave: Clave,
  valores: Readonly<Record<string, Html | string | number>>,
): Html {
  const piezas: unknown[] = [];
  const huecos: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(valores)) {
    if (typeof v === 'number') huecos[k] = v;
    else {
      huecos[k] = `\u0000${piezas.length}\u0000`;
      piezas.push(v);
    }
  }
  const trozos = textos.t(clave, huecos as Valores).split(/\u0000(\d+)\u0000/);
  return new Html(trozos.map((p, i) => (i % 2 ? aHtml(piezas[Number(p)]) : esc(p))).join(''));
}

/** La hoja de estilo del panel (servida en /panel/estilo.css): cabe en un telefono de 360 px. */
export const ESTILO = `*,*::before,*::after{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{font-family:system-ui,sans-serif;max-width:1200px;margin:0 auto;padding:.75rem;color:#1d1b20;background:#fffbfe;line-height:1.4;overflow-wrap:break-word}
header{display:flex;flex-wrap:wrap;gap:.5rem;justify-content:space-between;align-items:center}
h1{font-size:1.4rem;margin:.4rem 0}h2{font-size:1.15rem;margin-top:1.8rem;border-bottom:1px solid #ddd;padding-bottom:.3rem}h3{font-size:1rem;margin-top:1.4rem}
a{color:#6750a4}
table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:.4rem;border-bottom:1px solid #eee;vertical-align:top}
th{font-size:.85rem;color:#49454f}
time{white-space:nowrap}
@media (min-width:701px){td.palabra{white-space:nowrap}}
.url{font-family:ui-monospace,monospace;font-size:.85rem;overflow-wrap:anywhere}
form.linea{display:inline}
label{display:block;margin:.8rem 0 .15rem;font-weight:600}
label.marca{font-weight:600;display:flex;gap:.5rem;align-items:center;min-height:3rem}
label.marca input{width:1.5rem;height:1.5rem;margin:0;flex:none}
.ayuda{display:block;font-size:.85rem;color:#555;margin:.1rem 0 0;font-weight:400}
input[type=text],input[type=email],input[type=password],input[type=url],select,textarea{width:100%;max-width:36rem;padding:.5rem;font:inherit;border:1px solid #79747e;border-radius:6px;background:#fff}
textarea{font-family:ui-monospace,monospace;font-size:.85rem;min-height:10rem}
button{font:inherit;padding:.5rem 1rem;margin-top:.6rem;border-radius:20px;border:1px solid #6750a4;background:#6750a4;color:#fff;cursor:pointer;min-height:3rem;min-width:3rem}
button.secundario{background:#fff;color:#6750a4}
button.peligro{background:#b3261e;border-color:#b3261e}
details.confirmar{display:inline-block;margin-top:.4rem}
details.confirmar summary{display:inline-flex;align-items:center;min-height:3rem;min-width:3rem;cursor:pointer;padding:.45rem 1rem;border:1px solid #b3261e;color:#b3261e;border-radius:20px;list-style:none}
details.confirmar summary::-webkit-details-marker{display:none}
details.confirmar[open]{display:block;border:1px solid #b3261e;border-radius:8px;padding:.5rem;background:#fff8f7}
details.confirmar p{margin:.4rem 0}
.acciones{display:flex;flex-wrap:wrap;gap:.5rem;align-items:center}
a.boton{display:inline-flex;align-items:center;justify-content:center;min-height:3rem;min-width:3rem;padding:.45rem 1rem;border:1px solid #6750a4;border-radius:20px;text-decoration:none}
.codigo{font-family:ui-monospace,monospace;font-size:2rem;letter-spacing:.3rem}
.error{background:#fde7e9;border:1px solid #b3261e;padding:.6rem;border-radius:6px}
.aviso{background:#e8f5e9;border:1px solid #2e7d32;padding:.6rem;border-radius:6px}
.error ul{margin:.3rem 0;padding-left:1.2rem}
.tenue{color:#666}
@media (max-width:700px){
table.fichas,table.fichas tbody,table.fichas tr,table.fichas td{display:block;width:auto}
table.fichas thead{display:none}
table.fichas tr{border:1px solid #ddd;border-radius:8px;margin:.6rem 0;padding:.3rem .6rem}
table.fichas td{border:0;padding:.2rem 0}
table.fichas td[data-etiqueta]::before{content:attr(data-etiqueta) ": ";font-weight:600;color:#49454f}
}
`;

/** El icono del panel (servido en /panel/icono.svg y en /favicon.ico): un ojo sobre violeta. */
export const ICONO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="#6750a4"/><path d="M4 16c3-5.5 7-8 12-8s9 2.5 12 8c-3 5.5-7 8-12 8s-9-2.5-12-8z" fill="#fff"/><circle cx="16" cy="16" r="4.5" fill="#6750a4"/></svg>
`;

/**
 * Las horas van en UTC en la pagina (`<time datetime>`); este guion, servido en /panel/hora.js,
 * las escribe en la hora local del equipo que mira el panel.
 */
export const GUION_HORA = `(function () {
  function dos(n) { return (n < 10 ? '0' : '') + n; }
  var horas = document.querySelectorAll('time[datetime]');
  for (var i = 0; i < horas.length; i++) {
    var t = horas[i];
    var d = new Date(t.getAttribute('datetime'));
    if (isNaN(d.getTime())) continue;
    var hora = dos(d.getHours()) + ':' + dos(d.getMinutes());
    t.textContent = t.getAttribute('data-forma') === 'hora'
      ? hora
      : d.getFullYear() + '-' + dos(d.getMonth() + 1) + '-' + dos(d.getDate()) + ' ' + hora;
    t.title = document.documentElement.getAttribute('data-hora-local') + ' ' + t.getAttribute('datetime');
  }
})();
`;

/** Un instante para la pagina: UTC en el texto y en `datetime`; el guion lo pasa a hora local. */
export function hora(d: Date, forma: 'fecha' | 'hora' = 'fecha'): Html {
  const iso = d.toISOString();
  const texto = forma === 'hora' ? iso.slice(11, 16) : iso.slice(0, 16).replace('T', ' ');
  return marcado`<time datetime="${iso}" data-forma="${forma}">${texto} UTC</time>`;
}

/** Una pagina del panel en el idioma de `textos` (`lang` y el titulo de las horas locales). */
export function pagina(textos: Textos, titulo: string, cuerpo: Html, cabecera?: Html): string {
  return marcado`<!doctype html>
<html lang="${textos.idioma}" data-hora-local="${textos.t('panel:hora_local')}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${titulo} - Vigiandor</title><link rel="icon" href="/panel/icono.svg" type="image/svg+xml"><link rel="stylesheet" href="/panel/estilo.css">
<script src="/panel/hora.js" defer></script></head>
<body><header><h1>${titulo}</h1>${cabecera}</header>
${cuerpo}
</body></html>`.texto;
}
