import { HealthMetric } from '../../../models/health';
import { Pet } from '../../../models/pet';
import { recordedAtText } from '../../../services/health-service';

export const PET = Pet.fromJson({ id: 4, name: '栗子', type: 'dog', gender: 1 });

/** A weight measurement as the server sends one, recorded `day` days after 1 May 2024. */
export function metric(id: number, value: number, day = id, extra: Record<string, unknown> = {}): HealthMetric {
  const at = recordedAtText(new Date(2024, 4, 1 + day, 8, 0));
  return HealthMetric.fromJson({
    id,
    pet_id: PET.id,
    user_id: 7,
    metric_type: 'weight',
    value,
    unit: 'kg',
    recorded_at: at,
    created_at: at,
    ...extra,
  });
}
