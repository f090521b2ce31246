// El estado del editor del plano: las medidas, el contorno y los elementos, con los gestos del
// área ya traducidos a metros. Aparte de la pantalla porque no dibuja nada.
import type { Json } from '../../api/json';
import { ErrorLectura } from '../../api/modelos';
import type { Espacio } from '../../api/registros';
import { Notificador } from '../../kit/notificador';
import { contornoDe, ElementoDibujo, type Punto } from './documento';
import {
  aMetros,
  cambiarTamano,
  copiaDe,
  elementoEn,
  encajar,
  girar,
  moverElemento,
  moverEsquina,
  nuevoElemento,
  objetivoDe,
  soltarEsquina,
  toqueEnForma,
  type Objetivo,
} from './editor_geometria';

// El estado del editor. Los elementos y las esquinas se cambian en el lugar; cada cambio del
// dibujo pasa por `cambio`, que redibuja y marca que hay algo sin guardar.
export class EstadoEditor extends Notificador {
  ancho = 20;
  alto = 12;
  elementos: ElementoDibujo[] = [];
  espacios: Espacio[] = [];
  elegido: ElementoDibujo | undefined;
  cargado = false;
  sinGuardar = false;
  guardando = false;
  contorno: Punto[] | undefined;
  modoForma = false;
  cerrada = true;
  esquinaMovida: number | undefined;
  // El ancho del área en pantalla, en px.
  anchoArea = 0;
  // Cuenta los cambios: un guardado sabe si hubo otros mientras corría.
  ediciones = 0;
  private arrastre: Objetivo = { tipo: 'area' };
  private apoyo = { x: 0, y: 0 };

  redibujar(): void {
    this.notificar();
  }

  marcarGuardando(v: boolean): void {
    this.guardando = v;
    this.notificar();
  }

  medirArea(anchoPx: number): void {
    this.anchoArea = anchoPx;
  }

  // Px por metro.
  get escala(): number {
    return this.anchoArea > 0 ? this.anchoArea / this.ancho : 0;
  }

  // Salir sin guardar.
  descartar(): void {
    this.sinGuardar = false;
  }

  cambio(f: () => void): void {
    f();
    this.sinGuardar = true;
    this.ediciones++;
    this.notificar();
  }

  cargar(doc: Readonly<Record<string, Json>>, espacios: Espacio[]): void {
    const numero = (v: Json | undefined, defecto: number) =>
      typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : defecto;
    const elementos = leerElementos(doc['elementos']);
    const contorno = contornoDe(doc['contorno']);
    this.ancho = numero(doc['ancho'], 20);
    this.alto = numero(doc['alto'], 12);
    this.elementos = elementos;
    this.espacios = espacios;
    this.contorno = contorno;
    this.cargado = true;
    this.notificar();
  }

  // La respuesta de un guardado. Si hubo cambios mientras corría, quedan (sin guardar), y los
  // elementos que se mandaron sin id toman el id y el código que les dio el servidor (vuelven
  // en el mismo orden), así el próximo guardado no los duplica.
  guardado(
    r: Readonly<Record<string, Json>>,
    enviados: readonly ElementoDibujo[],
    ediciones: number,
  ): void {
    const guardados = leerElementos(r['elementos']);
    const contorno = contornoDe(r['contorno']);
    if (this.ediciones === ediciones) {
      this.elementos = guardados;
      this.contorno = contorno;
      this.elegido = undefined;
      this.sinGuardar = false;
      this.modoForma = false;
      return;
    }
    const nuevos = new Map<ElementoDibujo, ElementoDibujo>();
    enviados.forEach((e, i) => {
      const g = guardados[i];
      if (e.id === undefined && g !== undefined) nuevos.set(e, g);
    });
    this.elementos = this.elementos.map((e) => {
      const g = nuevos.get(e);
      if (g === undefined) return e;
      const copia = new ElementoDibujo({
        tipo: e.tipo,
        nombre: e.nombre,
        x: e.x,
        y: e.y,
        ancho: e.ancho,
        alto: e.alto,
        espacioId: e.espacioId,
        id: g.id,
        qr: g.qr,
        parlanteM: g.parlanteM,
      });
      if (this.elegido === e) this.elegido = copia;
      return copia;
    });
  }

  medidas(ancho: number, alto: number): void {
    this.cambio(() => {
      this.ancho = ancho;
      this.alto = alto;
      for (const e of this.elementos) encajar(e, this);
    });
  }

  alternarForma(): void {
    this.modoForma = !this.modoForma;
    this.elegido = undefined;
    if (this.modoForma && this.contorno === undefined) {
      this.contorno = [];
      this.cerrada = false;
    }
    this.notificar();
  }

  agregar(tipo: string): void {
    this.cambio(() => {
      const e = new ElementoDibujo(nuevoElemento(tipo, this.elementos, this));
      this.elementos.push(e);
      this.elegido = e;
    });
  }

  renombrar(e: ElementoDibujo, texto: string): void {
    const t = texto.trim();
    this.cambio(() => (e.nombre = t === '' ? undefined : t));
  }

  girar(e: ElementoDibujo): void {
    this.cambio(() => girar(e, this));
  }

  duplicar(e: ElementoDibujo): void {
    this.cambio(() => {
      const copia = new ElementoDibujo(copiaDe(e, this));
      this.elementos.push(copia);
      this.elegido = copia;
    });
  }

  borrar(e: ElementoDibujo): void {
    this.cambio(() => {
      this.elementos = this.elementos.filter((x) => x !== e);
      this.elegido = undefined;
    });
  }

  vincular(e: ElementoDibujo, espacioId: number | undefined): void {
    this.cambio(() => (e.espacioId = espacioId));
  }

  // ---- Gestos del área (posiciones en px relativas al área) ----

  private objetivo(px: number, py: number): Objetivo {
    const elegido = this.elegido === undefined ? -1 : this.elementos.indexOf(this.elegido);
    return objetivoDe(px, py, this.escala, {
      elementos: this.elementos,
      elegido,
      modoForma: this.modoForma,
      contorno: this.contorno,
    });
  }

  // Un toque rápido; en una manija cuenta como un toque en el área.
  tocar(px: number, py: number): void {
    const s = this.escala;
    if (s <= 0) return;
    if (this.modoForma) {
      const contorno = this.contorno ?? [];
      const t = toqueEnForma(aMetros(px, py, s, this), contorno, s);
      if (t.tipo === 'cerrar') this.cambio(() => (this.cerrada = true));
      else
        this.cambio(() => {
          this.contorno = [...contorno, t.punto];
          this.cerrada = false;
        });
      return;
    }
    const i = elementoEn(this.elementos, s, px, py);
    this.elegido = i < 0 ? undefined : this.elementos[i];
    this.notificar();
  }

  // Mantener apretada una esquina la borra.
  mantener(px: number, py: number): void {
    const o = this.objetivo(px, py);
    if (o.tipo !== 'esquina') return;
    this.cambio(() => (this.contorno = (this.contorno ?? []).filter((_, i) => i !== o.indice)));
  }

  // Donde se apoyó el dedo por última vez, en px del área.
  apoyar(px: number, py: number): void {
    this.apoyo = { x: px, y: py };
  }

  // Un arrastre reconocido con el dedo ya en (px, py): toma lo que estaba bajo el apoyo y lo
  // mueve lo que ya se recorrió.
  empezarArrastreEn(px: number, py: number): void {
    const { x, y } = this.apoyo;
    this.empezarArrastre(x, y);
    this.arrastrar(px - x, py - y);
  }

  empezarArrastre(px: number, py: number): void {
    const o = this.objetivo(px, py);
    this.arrastre = o;
    if (o.tipo === 'elemento') {
      this.elegido = this.elementos[o.indice];
      this.notificar();
    } else if (o.tipo === 'esquina') {
      this.esquinaMovida = o.indice;
    }
  }

  arrastrar(dxPx: number, dyPx: number): void {
    const s = this.escala;
    if (s <= 0 || (dxPx === 0 && dyPx === 0)) return;
    const dx = dxPx / s;
    const dy = dyPx / s;
    const o = this.arrastre;
    if (o.tipo === 'elemento') {
      const e = this.elementos[o.indice];
      if (e !== undefined) this.cambio(() => moverElemento(e, dx, dy, this));
    } else if (o.tipo === 'manija') {
      const e = this.elegido;
      if (e !== undefined) this.cambio(() => cambiarTamano(e, dx, dy, this));
    } else if (o.tipo === 'esquina') {
      const c = this.contorno;
      const p = c?.[o.indice];
      if (c !== undefined && p !== undefined)
        this.cambio(() => (c[o.indice] = moverEsquina(p, dx, dy, this)));
    }
  }

  soltar(): void {
    const o = this.arrastre;
    this.arrastre = { tipo: 'area' };
    if (o.tipo !== 'esquina') return;
    this.cambio(() => {
      const c = this.contorno;
      const p = c?.[o.indice];
      if (c !== undefined && p !== undefined) c[o.indice] = soltarEsquina(p);
      this.esquinaMovida = undefined;
    });
  }

  // ---- Barra de la forma ----

  deshacer(): void {
    this.cambio(() => this.contorno?.pop());
  }

  deNuevo(): void {
    this.cambio(() => {
      this.contorno = [];
      this.cerrada = false;
    });
  }

  rectangulo(): void {
    this.cambio(() => {
      this.contorno = undefined;
      this.modoForma = false;
    });
  }

  // false si faltan esquinas.
  listo(): boolean {
    if (this.contorno !== undefined && this.contorno.length < 3) return false;
    this.cambio(() => {
      this.cerrada = true;
      this.modoForma = false;
    });
    return true;
  }
}

function leerElementos(v: Json | undefined): ElementoDibujo[] {
  if (!Array.isArray(v)) throw new ErrorLectura('No se pudo leer el plano: faltan los elementos.');
  return v.map(ElementoDibujo.fromJson);
}
