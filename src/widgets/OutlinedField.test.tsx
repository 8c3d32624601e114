import { render, screen } from "@testing-library/react";
import { OutlinedField } from "./OutlinedField";

describe("OutlinedField", () => {
  it.each([{ multiline: false }, { multiline: true }])(
    "ties each label to its own input and reads the helper text out with it (multiline: $multiline)",
    ({ multiline }) => {
      const { container } = render(
        <>
          <OutlinedField multiline={multiline} label="Correo" helperText="Escriba su correo" error required />
          <OutlinedField multiline={multiline} label="Teléfono" />
        </>,
      );
      const correo = screen.getByRole("textbox", { name: "Correo" });
      expect(correo.tagName).toBe(multiline ? "TEXTAREA" : "INPUT");
      expect(correo).toHaveAccessibleDescription("Escriba su correo");
      expect(correo).toBeInvalid();
      expect(correo).toBeRequired();
      const telefono = screen.getByRole("textbox", { name: "Teléfono" });
      expect(telefono).not.toBe(correo);
      expect(telefono).not.toHaveAttribute("aria-describedby");
      expect(telefono).toBeValid();
      expect(telefono).not.toBeRequired();
      // The outline leaves its gap for the label that sits on it.
      const gaps = [...container.querySelectorAll("fieldset legend")].map((legend) => legend.textContent);
      expect(gaps).toEqual(["Correo\u2009*", "Teléfono"]);
    },
  );
});
