// Gemelo de Node del componente de la vista web. Bajo Node no hay nada que dibujar: la vista
// web de las pruebas y de la demostracion es una pagina de Chromium (vista_web_playwright.ts),
// con el mismo controlador y las mismas props. Es .tsx como el del equipo porque Metro prueba
// cada extension con y sin ".native" antes de pasar a la siguiente: un .ts taparia al .native.tsx.
import { type ContratoVistaWeb, type PropsVistaWeb } from './contrato_vista_web';

export const vistaWeb = {
  VistaWeb(_props: PropsVistaWeb): never {
    throw new Error(
      'La vista web dibujada solo existe en el equipo; bajo Node se usa abrirVistaWeb con una pagina de Chromium.',
    );
  },
} satisfies ContratoVistaWeb;

export const VistaWeb = vistaWeb.VistaWeb;
