// Foto con profundidad: corre cada píxel según la profundidad, la inclinación y la fuerza.
// La profundidad se lee del canal rojo: blanco es lo más cercano, negro lo más lejano.
uniform float ancho;
uniform float alto;
uniform float inclinacionX;
uniform float inclinacionY;
uniform float fuerza;
uniform shader foto;
uniform shader profundidad;

half4 main(float2 p) {
  float2 tam = float2(ancho, alto);
  float cerca = profundidad.eval(p).r - 0.5;
  float2 corrimiento = float2(inclinacionX, inclinacionY) * fuerza * cerca * tam;
  float2 q = clamp(p + corrimiento, float2(0.0), tam - float2(0.5));
  return foto.eval(q);
}
