/** Stands in the shell's content area for a fragment whose full version is still being built. */
export function FragmentPending({ name, title }: { name: string; title: string }) {
  return (
    <section className="fragment-pending" data-fragment-name={name} aria-label={title}>
      <h2>{title}</h2>
      <p>Cette partie de Tivra TV sera bientôt disponible.</p>
    </section>
  );
}
