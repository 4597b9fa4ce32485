// The summary's list of the intervention's fillable documents, each with what is left to fill.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRegistry } from '../../../core/providers/registry';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { useNavigation } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import type { AppDocument } from '../../../data/models';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import {
  fillableDocumentsForInterventionProvider,
  invalidateDocumentsForIntervention,
} from '../../documents/documentProviders';
import { _SectionTitle } from './_SectionTitle';

/**
 * The zero case comes first because the plural branch would otherwise print it as "0 champs". One
 * missing field gives "1 champ obligatoire restant", and three give "3 champs obligatoires
 * restants".
 */
function remainingText(document: AppDocument): string {
  const missing = document.missingRequiredCount;
  if (missing === 0) return 'Complet';
  return missing === 1 ? '1 champ obligatoire restant' : `${missing} champs obligatoires restants`;
}

/**
 * Rows are drawn straight from the query result with no local copy, so a refetch after an
 * invalidation updates the icons and remaining counts by itself.
 */
export const _DocumentsRecap = function DocumentsRecap({ interventionId }: { interventionId: string }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const documents = useQuery(fillableDocumentsForInterventionProvider(registry, interventionId));
  // Loading, a failed read and an empty list all render nothing, heading included, so the summary
  // never shows an empty card. The return stands below the hooks because React needs the same
  // hooks to run on every render.
  if (documents.status !== 'success' || documents.data.length === 0) return null;

  // The push is awaited so that the invalidation comes after it settles. Issued earlier, the
  // re-read could finish before anything was filled in on the detail page, and the row would keep
  // its old count.
  const open = async (document: AppDocument) => {
    await navigation.push(AppRoutes.documentDetailPath(document.id));
    void invalidateDocumentsForIntervention(queryClient, interventionId);
  };

  return (
    <Box component="section" aria-label="Documents">
      <_SectionTitle text="DOCUMENTS" />
      <Card sx={{ overflow: 'hidden' }}>
        {documents.data.map((document, index) => {
          // The icon and colour follow this flag while the line under the name follows
          // missingRequiredCount, so a row only reads consistently when the two agree.
          const complete = document.allRequiredFilled;
          const colour = complete ? AppColors.primary : AppColors.amber;
          return (
            <ButtonBase
              key={document.id}
              onClick={() => void open(document)}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                px: 2,
                py: 1.5,
                minHeight: 56,
                textAlign: 'left',
                borderTop: index === 0 ? 'none' : `1px solid ${AppColors.outlineVariant}`,
              }}
            >
              <MaterialSymbol name={complete ? 'check_circle' : 'pending'} filled={complete} color={colour} />
              <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                <Typography noWrap sx={AppTypography.bodyMd({ weight: 600 })}>
                  {document.name}
                </Typography>
                <Typography sx={AppTypography.caption()}>{remainingText(document)}</Typography>
              </Box>
              <MaterialSymbol name="chevron_right" color={AppColors.outline} />
            </ButtonBase>
          );
        })}
      </Card>
    </Box>
  );
};
