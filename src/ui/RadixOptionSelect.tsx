/** OptionSelect once loaded: radix's Select over the same options, open from the start (the user asked for it). */
import type { OptionSelectProps } from './OptionSelect';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './Select';

export function RadixOptionSelect({ id, value, onValueChange, placeholder, options }: OptionSelectProps) {
  return (
    <Select value={value} onValueChange={onValueChange} defaultOpen>
      <SelectTrigger id={id}>
        <SelectValue placeholder={placeholder} />
      </SelectTrigger>
      <SelectContent>
        {options.map((option) => (
          <SelectItem key={option.value} value={option.value}>
            {option.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
