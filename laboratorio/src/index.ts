export { Laboratorio, type EnServidor, type OpcionesLaboratorio } from './laboratorio';
export {
  ServidorLab,
  leerCookies,
  type Estadisticas,
  type OpcionesFalla,
  type PeticionLab,
  type PeticionRegistrada,
  type RespuestaLab,
  type Sitio,
} from './servidor';
export type { Falla } from './fallas';
export {
  CUENTA_DEMO,
  PanelBase,
  type CuentaPanel,
  type OpcionesCaptcha,
  type OpcionesPanelBase,
} from './panel_base';
export { LoginAjeno, type DisposicionLogin } from './paginas_login';
export { lanzarChromium } from './navegador';
export {
  PanelXui,
  type CeldasFechaXui,
  type FormatoFechaXui,
  type OpcionesPanelXui,
  type VarianteXui,
} from './panel_xui';
export {
  PanelGazy,
  type FormaEstadoGazy,
  type FormaListaGazy,
  type OpcionesPanelGazy,
} from './panel_gazy';
export {
  type FormaAuth,
  type FormaStreaming,
  type OpcionesStreaming,
  type RechazoStreaming,
  ServidorStreaming,
} from './streaming';
export {
  crearLinea,
  desdeHoraDePanel,
  enDias,
  generarLineas,
  horaDePanel,
  segundosEpoca,
  venceEnStreaming,
  type DatosLinea,
  type EstadoLab,
  type LineaLab,
} from './modelo';
export {
  crearProveedor,
  escenarioDemo,
  identidadDeNombre,
  type FamiliaLab,
  type OpcionesProveedor,
  type ProveedorLab,
} from './escenarios';
