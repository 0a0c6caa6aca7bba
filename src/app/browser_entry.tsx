// The browser entry: mounts the root component. The screens arrive with the user interface work.
import { createRoot } from "react-dom/client";

function MarktblattApp() {
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", padding: 16 }}>
      <h1>Marktblatt</h1>
      <p>Die Einkaufsliste wird gerade gebaut.</p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<MarktblattApp />);
