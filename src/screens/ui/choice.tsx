import { IonSelect, IonSelectOption } from '@ionic/react';

/** A choice from a short list, its caption above it. */
export function Choice({
  label,
  field,
  value,
  options,
  choose,
  disabled = false,
}: {
  label: string;
  /** Names the field for the journeys. */
  field: string;
  disabled?: boolean;
  value: string | number;
  options: readonly (readonly [string | number, string])[];
  choose: (value: string | number) => void;
}) {
  // The caption stands above the field: a floating label there would cut the tone marks of its Thai.
  return (
    <div>
      <div className="pm-small pm-choice-caption">{label}</div>
      <IonSelect
        className="pm-field"
        fill="outline"
        aria-label={label}
        interface="popover"
        disabled={disabled}
        value={value}
        onIonChange={(event) => choose(event.detail.value as string | number)}
        data-field={field}
      >
        {options.map(([key, text]) => (
          <IonSelectOption key={key} value={key}>
            {text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
