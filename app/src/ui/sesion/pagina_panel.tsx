// El panel abierto desde la app ya dentro con la sesion guardada, en el mismo marco de navegador
// que la pantalla de sesion: ahi se renueva o se edita. La app no escribe nada en el panel; sin
// autorrelleno ni cierre solo (la sesion ya esta puesta). Una banda avisa cuando la pagina se va
// del origen del panel, adonde la sesion no viaja.
import { useState, type ReactNode } from 'react';

import { type Proveedor } from '../../nucleo/modelo/objetos';
import { cookiesVistaWeb } from '../../plataforma/cookies_vista_web';
import { origenDe, type PropsVistaWeb } from '../../plataforma/contrato_vista_web';
import { VistaWeb as VistaWebDeLaPlataforma } from '../../plataforma/vista_web';
import type { Anfitrion, Cierre } from '../anfitrion';
import { abrirConSesion, type DatosAbrirEnPanel } from '../paneles/abrir_en_panel';
import { useTokens } from '../tema/tokens';
import { useTextos } from '../textos/catalogo';
import { type DatosBanda, MarcoNavegador } from './marco_navegador';

/** Pone la sesion en el almacen de la vista web y abre la pagina; termina al cerrarla. */
export function abrirPaginaPanel(anfitrion: Anfitrion, datos: DatosAbrirEnPanel): Promise<void> {
  return abrirConSesion(cookiesVistaWeb, datos, async (destino) => {
    await anfitrion.pagina<void>((cierre) => (
      <PaginaPanel cierre={cierre} proveedor={datos.proveedor} destino={destino} />
    ));
  });
}

export interface PropsPaginaPanel {
  cierre: Cierre<void>;
  proveedor: Proveedor;
  /** La primera pagina, del origen del panel. */
  destino: string;
  /** La vista web; por omision la de la plataforma (las pruebas y la vista previa dan otra). */
  vistaWeb?: (props: PropsVistaWeb) => ReactNode;
}

export function PaginaPanel({
  cierre,
  proveedor,
  destino,
  vistaWeb: VistaWeb = VistaWebDeLaPlataforma,
}: PropsPaginaPanel) {
  const tokens = useTokens();
  const { t } = useTextos();
  const [cargando, setCargando] = useState(true);
  const [fuera, setFuera] = useState(false);
  const [props] = useState<PropsVistaWeb>(() => {
    const origen = origenDe(proveedor.panel.url);
    return {
      url: destino,
      alCrear: () => undefined,
      alEmpezarCarga: (url) => {
        setCargando(true);
        setFuera(origenDe(url) !== origen);
      },
      alTerminarCarga: (url) => {
        setCargando(false);
        setFuera(origenDe(url) !== origen);
      },
    };
  });
  const bandas: DatosBanda[] = fuera
    ? [
        {
          id: 'banda-fuera',
          icono: 'earth-arrow-right',
          color: tokens.alerta,
          texto: t('paneles:pagina_fuera', { nombre: proveedor.identidad.nombre }),
        },
      ]
    : [];
  return (
    <MarcoNavegador
      titulo={proveedor.identidad.nombre}
      alVolver={() => cierre.cerrar()}
      cargando={cargando}
      bandas={bandas}
    >
      <VistaWeb {...props} />
    </MarcoNavegador>
  );
}
